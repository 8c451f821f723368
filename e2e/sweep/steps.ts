import { expect, type Locator, type Page } from '@playwright/test';

export type User = 'admin01' | 'patrol01' | 'inspect01';

/** What the user enters on a form screen, how it is sent, and how to see it is still there. */
export interface FormFlow {
  fill(page: Page): Promise<void>;
  submit(page: Page): Promise<void>;
  kept(page: Page): Promise<boolean>;
}

/** One screen of the sweep: who reaches it, how (from the signed-in home, or signed out), and its form. */
export interface SweepScreen {
  route: string;
  user: User | null;
  open(page: Page): Promise<void>;
  form?: FormFlow;
  /** Why the screen is not swept yet. */
  pending?: string;
}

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

