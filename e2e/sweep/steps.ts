import { expect, type Locator, type Page } from '@playwright/test';
import type { AppDriver } from '../fixtures';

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
  /** The row's name where one route has several flows (a second form, a dialog); the route otherwise. */
  name?: string;
  user: User | null;
  /** The way to the screen it opens from, when that screen's own requests are swept in its own row. */
  reach?(page: Page): Promise<void>;
  open(page: Page): Promise<void>;
  form?: FormFlow;
  /** Data the flow needs, put into the stand-in once before the clean run. */
  prepare?(app: AppDriver): void | Promise<void>;
  /** Requests of the flow that are another row's (the screen below, a step swept on its own). */
  skip?: RegExp;
  /** Requests the app waits longer for than the receive time-out (photo uploads): a late answer still counts. */
  patient?: RegExp;
  /** How many of the opening's requests are swept (the first three unless given; the rest are listed); 0: a form whose opening sends nothing of its own, swept on saving only. */
  loads?: number;
  /** How many of the save's requests are swept (the first unless given: the rest follow its success). */
  saves?: number;
  /** Splits a long sweep into this many tests, each taking every n-th request, for parallel workers. */
  split?: number;
  /** The flow changes the stand-in's data (a start, a save): it is put back before every case. */
  fresh?: boolean;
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

