import { expect, type Locator, type Page } from '@playwright/test';
import type { AppDriver } from '../fixtures';

export type User = 'admin01' | 'patrol01' | 'inspect01';

/** What the user enters on a form screen, how it is sent, and how to see it is still there. */
export interface FormFlow {
  fill(page: Page): Promise<void>;
  submit(page: Page): Promise<void>;
  kept(page: Page): Promise<boolean>;
  /** How many of the save's requests are swept, in turn (1 unless given: the rest follow its success). */
  requests?: number;
  /** A sign of success other than a "成功" toast or the form closing (a switch that moved, a row gone). */
  succeeded?(page: Page): Promise<boolean>;
  /** False for a step that cannot be sent again as it stands (a choice already made): every case fills it anew. */
  retry?: boolean;
  /**
   * For a save that reads back whether a request that got no answer arrived, and whose outcome shows on
   * another page than the form's: waits until that read has ended. A held-back request the stand-in
   * stored then rightly ends as after a success.
   */
  readsBack?(page: Page): Promise<void>;
  /**
   * The request of the save that stores its record, when it is not the first of the save that is not an
   * upload; false for a step that stores no record (a read, a sign-in, a code sent again replaces the last).
   */
  stores?: RegExp | false;
  /**
   * No read tells whether the save arrived: after a request that got no answer, the next tap asks the user
   * whether to send it again.
   */
  asks?: boolean;
  /** The tap that sends it again after no answer, where `submit` cannot (the dialog it sat in has closed). */
  again?(page: Page): Promise<void>;
  /**
   * Puts the data where the save is stored and changes it, for the case that holds it back (the flow's
   * own data makes the server refuse it, or already holds what it stores).
   */
  storable?(app: AppDriver): Promise<void>;
}

/** One screen of the sweep: who reaches it, how (from the signed-in home, or signed out), and its form. */
export interface SweepScreen {
  route: string;
  user: User | null;
  /** How the flow starts instead of a sign-in (a page no screen of the app opens). */
  start?(app: AppDriver): Promise<void>;
  /**
   * The way to the screen below this one. Between cases the sweep goes back only that far, so only `open`
   * is repeated, and only what `open` sends is refused.
   */
  enter?(page: Page): Promise<void>;
  open(page: Page): Promise<void>;
  form?: FormFlow;
  /** Further requests the screen sends on the user's word (a delete, a choice that loads), each swept in a test of its own. */
  forms?: Record<string, FormFlow>;
  /** Tells two rows of one route apart (a new and an existing record). */
  name?: string;
  /**
   * Puts the stand-in's data in the state the flow needs, before the clean run and before every case (a
   * save of the clean run may have used it up); resolves true when it changed anything.
   */
  prepare?(app: AppDriver): Promise<boolean>;
  /** All the opening's requests are swept, spread over this many tests (without it, the first three in one). */
  split?: number;
  /** How many of the opening's requests are swept in one test (three unless given); 0: swept on saving only. */
  loads?: number;
  /** Requests of the flow that are another row's (the screen below, a step swept in a row of its own): left out. */
  skip?: RegExp;
  /** The flow changes the stand-in's data (a start, a clock-in): what it found is put back before every case. */
  fresh?: boolean;
  /** Why the screen is not swept yet. */
  pending?: string;
}

/** The row's name in test titles and the table. */
export const label = (s: SweepScreen): string => (s.name ? `${s.route} (${s.name})` : s.route);

export const route = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`);
export const home = (page: Page) => route(page, 'Home');
export const tile = (text: string, name: string) => async (page: Page) => {
  await home(page).getByTestId('workbench').getByText(text, { exact: true }).click();
  await expect(route(page, name)).toBeVisible();
};
export const setUp = (name: string) => async (page: Page) => {
  await tile('巡更设置', 'PatrolSetUpAPP')(page);
  await route(page, 'PatrolSetUpAPP').locator(`[data-menu-id="${name}"]`).click();
  await expect(route(page, name)).toBeVisible();
};
export const inspection = (label: string, name: string) => async (page: Page) => {
  await tile('检查管理', 'InspectionManagementApp')(page);
  await route(page, 'InspectionManagementApp').getByLabel(label).click();
  await expect(route(page, name)).toBeVisible();
};


/** Chooses people of one department in the people picker and confirms. */
export async function pick(page: Page, dept: string, people: string[]) {
  const picker = route(page, 'ChoosePeoplePage');
  await picker.locator('.cpp-dept', { hasText: dept }).click();
  for (const p of people) await picker.getByRole('checkbox', { name: p }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
}

/** Calls the stand-in's main server as a signed-in user, to set up what earlier steps of a road would have left. */
export async function standinAs(app: AppDriver, acctNo: string) {
  const base = app.standin.urls.main;
  const session = (await (await fetch(base + '/__standin/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ acctNo }) })).json()) as { token: string; tokenKey: string };
  const auth = { authorization: `Bearer ${session.token}`, tokenkey: session.tokenKey };
  const json = { ...auth, 'content-type': 'application/json' };
  return {
    async post(path: string, msgBody?: unknown): Promise<Record<string, unknown>> {
      const res = await fetch(base + path, { method: 'POST', headers: msgBody === undefined ? auth : json, body: msgBody === undefined ? undefined : JSON.stringify({ MSG_BODY: msgBody }) });
      return (await res.json()) as Record<string, unknown>;
    },
    async get(path: string): Promise<Record<string, unknown>> {
      return (await (await fetch(base + path, { headers: auth })).json()) as Record<string, unknown>;
    },
  };
}
