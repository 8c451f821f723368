import { test, expect } from './fixtures';

test('a patrolman signs in with password and emergency phone and sees the patrol tiles', async ({ app, page }) => {
  await app.signIn('patrol01');
  const tiles = page.locator('.workbench-tile');
  await expect(tiles).toHaveText(['巡更任务', '异常告警', '问题上报']);
});
