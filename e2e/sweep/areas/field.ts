import { expect } from '@playwright/test';
import { route, tile, type FormFlow, type SweepScreen } from '../steps';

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

/** The field: sign-in, the patrol day, the personnel map, problem reports and warnings. */
export const FIELD: SweepScreen[] = [
  { route: 'Login', user: null, open: async (page) => void (await expect(page.getByPlaceholder('请输入账号')).toBeVisible()), form: loginForm },
  { route: 'PatrolTaskApp', user: 'admin01', open: tile('巡更任务', 'PatrolTaskApp') },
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
