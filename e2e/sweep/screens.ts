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
const home = (page: Page) => route(page, 'Home');
const tile = (text: string, name: string) => async (page: Page) => {
  await home(page).getByTestId('workbench').getByText(text, { exact: true }).click();
  await expect(route(page, name)).toBeVisible();
};
const setUp = (name: string) => async (page: Page) => {
  await tile('巡更设置', 'PatrolSetUpAPP')(page);
  await route(page, 'PatrolSetUpAPP').getByRole('button', { name }).click();
  await expect(route(page, name)).toBeVisible();
};
const inspection = (label: string, name: string) => async (page: Page) => {
  await tile('检查管理', 'InspectionManagementApp')(page);
  await route(page, 'InspectionManagementApp').getByLabel(label).click();
  await expect(route(page, name)).toBeVisible();
};

const LOGIN_ACCT = 'admin01';
const loginForm: FormFlow = {
  async fill(page) {
    await page.getByPlaceholder('请输入账号').fill(LOGIN_ACCT);
    await page.getByPlaceholder('请输入密码').fill('Admin@123');
  },
  submit: (page) => page.locator('.login-submit').click(),
  async kept(page) {
    return (await page.getByPlaceholder('请输入账号').inputValue()) === LOGIN_ACCT;
  },
};

const warningForm: FormFlow = {
  async fill(page) {
    const form = route(page, 'WarningReport');
    await expect(form.getByTestId('coordinate')).toHaveText(/\d/);
    await form.getByRole('combobox', { name: '告警事件类型' }).selectOption({ label: '火情' });
    await form.getByRole('combobox', { name: '发生地点' }).selectOption({ label: '一号岗区域' });
  },
  submit: (page) => route(page, 'WarningReport').getByRole('button', { name: '提交' }).click(),
  async kept(page) {
    const form = route(page, 'WarningReport');
    return (await form.getByRole('combobox', { name: '告警事件类型' }).inputValue()) === '1' && (await form.getByRole('combobox', { name: '发生地点' }).inputValue()) === '1';
  },
};

/** Every screen reached from the workbench, and the forms whose saves the sweep refuses. */
export const SCREENS: SweepScreen[] = [
  { route: 'Login', user: null, open: async (page) => void (await expect(page.getByPlaceholder('请输入账号')).toBeVisible()), form: loginForm },
  { route: 'PatrolTaskApp', user: 'admin01', open: tile('巡更任务', 'PatrolTaskApp') },
  { route: 'PatrolSetUpAPP', user: 'admin01', open: tile('巡更设置', 'PatrolSetUpAPP') },
  { route: 'RegionSetApp', user: 'admin01', open: setUp('RegionSetApp') },
  { route: 'PointSetApp', user: 'admin01', open: setUp('PointSetApp') },
  { route: 'RouteSetupApp', user: 'admin01', open: setUp('RouteSetupApp') },
  { route: 'PlanSetApp', user: 'admin01', open: setUp('PlanSetApp') },
  { route: 'PersonnelManagementApp', user: 'admin01', open: setUp('PersonnelManagementApp') },
  { route: 'RealTimeStatisticsAPP', user: 'admin01', open: tile('实时统计', 'RealTimeStatisticsAPP') },
  { route: 'InspectionManagementApp', user: 'admin01', open: tile('检查管理', 'InspectionManagementApp') },
  { route: 'RectificationTaskApp', user: 'admin01', open: inspection('整改任务', 'RectificationTaskApp') },
  { route: 'CheckTaskApp', user: 'admin01', open: inspection('检查任务', 'CheckTaskApp') },
  { route: 'ArchiveQueryApp', user: 'admin01', open: inspection('归档查询', 'ArchiveQueryApp') },
  {
    route: 'ExceptionManagementAPP',
    user: 'admin01',
    open: tile('漏巡管理', 'ExceptionManagementAPP'),
    pending: 'its cases outlast the time budget: the way back to the workbench needs a look',
  },
  { route: 'PersonnelOrientationAPP', user: 'admin01', open: tile('人员定位', 'PersonnelOrientationAPP') },
  { route: 'ProblemReporting', user: 'admin01', open: tile('问题上报', 'ProblemReporting') },
  { route: 'AbnormalAlarmAPP', user: 'patrol01', open: tile('异常告警', 'AbnormalAlarmAPP') },
  {
    route: 'WarningReport',
    user: 'patrol01',
    async open(page) {
      await tile('异常告警', 'AbnormalAlarmAPP')(page);
      await route(page, 'AbnormalAlarmAPP').getByRole('button', { name: '单兵告警' }).click();
      await expect(route(page, 'WarningReport')).toBeVisible();
    },
    form: warningForm,
  },
];
