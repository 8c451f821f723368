import type { StandinContext } from '../context';
import { seedSite } from './seed';
import type { SiteData } from './types';

export type * from './types';

const sites = new WeakMap<StandinContext, () => SiteData>();

/** The stand-in's one data set (seeded for the scenario at the first use after a reset). */
export function site(ctx: StandinContext): SiteData {
  let get = sites.get(ctx);
  if (!get) {
    get = ctx.slice('site', (scenario) => seedSite(scenario));
    sites.set(ctx, get);
  }
  return get();
}

/** A fresh id of one kind. */
export function nextId(ctx: StandinContext, kind: keyof SiteData['nextId']): number {
  return site(ctx).nextId[kind]++;
}

/** The names of the company's patrolmen, on duty or not (what the patrol start dialog accepts). */
export function patrolmanNames(ctx: StandinContext, companyCode = 'C001'): string[] {
  return site(ctx).patrolmen.filter((p) => p.companyCode === companyCode).map((p) => p.patrolman);
}
