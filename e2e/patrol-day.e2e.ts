import { orgTime } from '../standin/fixtures/patrol';
import { test, expect } from './fixtures';

// A phone whose zone gives another date than the stand-in's asks for its own date, and gets that day's
// tasks in the state the day's time gives them, never an empty card. The two zones lie a whole day
// apart, so the dates differ at any hour of the run.

const DAY_MS = 86_400_000;
const days = [
  {
    name: 'a day ahead of the stand-in', phoneZone: 'Etc/GMT-14', standinOffsetHours: -10, shift: 1,
    counts: { completed: '0', incomplete: '0', pending: '5' },
    rows: Array(5).fill(/未开始|开始巡检/),
  },
  {
    name: 'a day behind the stand-in', phoneZone: 'Etc/GMT+12', standinOffsetHours: 12, shift: -1,
    counts: { completed: '2', incomplete: '3', pending: '0' },
    rows: [/已完成/, /有上报事件.*未完成/, /已完成/, /未完成/, /未完成/],
  },
];

for (const d of days) {
  test.describe(d.name, () => {
    test.use({ timezoneId: d.phoneZone });

    test(`a phone ${d.name} still lists its own date's tasks`, async ({ app, page, consoleErrors }) => {
      // The stand-in runs in this worker: its organisation's clock is set for this test only.
      const saved = process.env.STANDIN_ORG_UTC_OFFSET_HOURS;
      process.env.STANDIN_ORG_UTC_OFFSET_HOURS = String(d.standinOffsetHours);
      try {
        await app.signIn('patrol01');
        await page.locator('[data-route="Home"]').getByText('巡更任务').click();
        const list = page.locator('[data-route="PatrolTaskApp"]');
        const rows = list.getByRole('listitem');
        await expect(rows).toHaveCount(5);
        await expect(list.getByText('一号岗日常巡更计划')).toBeVisible();
        await expect(list.getByTestId('today-count')).toHaveText('5');
        await expect(list.getByTestId('completed-count')).toHaveText(d.counts.completed);
        await expect(list.getByTestId('incomplete-count')).toHaveText(d.counts.incomplete);
        await expect(list.getByTestId('pending-count')).toHaveText(d.counts.pending);
        for (let i = 0; i < d.rows.length; i++) await expect(rows.nth(i)).toHaveText(d.rows[i]);
        await expect(list.getByRole('button', { name: '继续巡检' })).toHaveCount(0);

        const [asked] = app.standin.ctx.entries({ path: '/api-integrated/pt/getPatrolTaskByDate', server: 'main' });
        const now = Date.now();
        expect(asked.query.taskDate).toBe(orgTime(now + d.shift * DAY_MS).date);
        expect(asked.query.taskDate).not.toBe(orgTime(now).date);
        expect(consoleErrors).toEqual([]);
      } finally {
        if (saved === undefined) delete process.env.STANDIN_ORG_UTC_OFFSET_HOURS;
        else process.env.STANDIN_ORG_UTC_OFFSET_HOURS = saved;
      }
    });
  });
}
