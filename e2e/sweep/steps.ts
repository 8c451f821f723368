import { expect, type Locator, type Page } from '@playwright/test';
import type { AppDriver } from '../fixtures';

export type User = 'admin01' | 'patrol01' | 'inspect01';

/** What the user enters on a form screen, how it is sent, and how to see it is still there. */
export interface FormFlow {
  fill(page: Page): Promise<void>;
  submit(page: Page): Promise<void>;
  kept(page: Page): Promise<boolean>;
  /** A sign of success other than a "成功" toast or the form closing (a switch that moved, a row gone). */
  succeeded?(page: Page): Promise<boolean>;
  /** After a refusal that kept it whole, the next case sends it again as it stands (the user's retry), not filled anew. */
  again?: boolean;
}

/** One screen of the sweep: who reaches it, how (from the signed-in home, or signed out), and its form. */
export interface SweepScreen {
  route: string;
  user: User | null;
  open(page: Page): Promise<void>;
  form?: FormFlow;
  /** Further requests the screen sends on the user's word (a delete, a second save, a choice that loads), each swept apart. */
  forms?: Record<string, FormFlow>;
  /** Tells two rows of one route apart (a new and an existing record). */
  name?: string;
  /**
   * The steps from the signed-in home to the screen beneath this one: their requests are not this screen's,
   * and between cases the way back ends there.
   */
  before?(page: Page): Promise<void>;
  /** Runs before the clean run and before every case (stand-in data a case may have changed, set afresh). */
  prepare?(app: AppDriver): void | Promise<void>;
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
  await route(page, 'PatrolSetUpAPP').getByRole('button', { name }).click();
  await expect(route(page, name)).toBeVisible();
};
export const inspection = (label: string, name: string) => async (page: Page) => {
  await tile('检查管理', 'InspectionManagementApp')(page);
  await route(page, 'InspectionManagementApp').getByLabel(label).click();
  await expect(route(page, name)).toBeVisible();
};

