// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createStandin, type Standin } from '../server';
import { orgTime } from '../fixtures/patrol';

let s: Standin;
let headers: Record<string, string>;

beforeAll(async () => {
  // Port 0 makes the system pick free ports, so the tests must take every address from s.urls.
  s = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0 } });
});
afterAll(() => s.close());
beforeEach(async () => {
  // Reset comes before the sign-in, so the token is issued against the state the test will run on,
  // and changes made by an earlier test don't carry over.
  s.ctx.reset();
  const r = (await (await fetch(s.urls.main + '/__standin/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ acctNo: 'patrol01' }) })).json()) as { token: string; tokenKey: string };
  headers = { authorization: 'Bearer ' + r.token, tokenkey: r.tokenKey, 'content-type': 'application/json' };
});

type Reply = { SYS_HEAD: { RET: { RET_CODE: string; RET_MSG: string } }; MSG_BODY: Record<string, any> };
const get = async (path: string): Promise<Reply> => (await fetch(s.urls.main + path, { headers })).json() as Promise<Reply>;
/**
 * A call without a body is sent as text/plain because Fastify's default JSON parser rejects an
 * empty body declared as application/json.
 */
const post = async (path: string, body?: unknown): Promise<Reply> =>
  (await fetch(s.urls.main + path, { method: 'POST', headers: body === undefined ? { ...headers, 'content-type': 'text/plain' } : headers, body: body === undefined ? undefined : JSON.stringify(body) })).json() as Promise<Reply>;
const code = (r: Reply) => r.SYS_HEAD.RET.RET_CODE;
/**
 * Steps back in whole days of 86,400,000 ms and lets orgTime turn the instant into a date, so
 * daysAgo(0) is today.
 */
const daysAgo = (n: number) => orgTime(Date.now() - n * 86_400_000).date;
const who = 'companyCode=C001&acctNo=patrol01';

describe('task history', () => {
  it('marks the days of a month with tasks, as number or text, and a missed one with "1"', async () => {
    // No month is longer than 31 days, so 40 days back always falls in an earlier, finished month:
    // from 2024-05-10 it gives 2024-03-31, and the slice keeps 2024-03.
    const month = daysAgo(40).slice(0, 7);
    const rows = (await get(`/api-integrated/pt/getPatrolTaskDayByDate?${who}&dataDate=${month}`)).MSG_BODY.Result as Array<{ day: unknown; missedInspectionflag: string }>;
    expect(rows.length).toBeGreaterThan(15);
    // Comparing sets demands that both flags occur in the month and that no third value does.
    expect(new Set(rows.map((r) => r.missedInspectionflag))).toEqual(new Set(['0', '1']));
    expect(rows.some((r) => typeof r.day === 'string') && rows.some((r) => typeof r.day === 'number')).toBe(true);
    expect((await get(`/api-integrated/pt/getPatrolTaskDayByDate?${who}&dataDate=2099-01`)).MSG_BODY.Result).toEqual([]);
  });

  it("an explanation of today's missed task changes the detail, the day's row, the missed list and the review", async () => {
    const today = orgTime(Date.now()).date;
    const before = await get(`/api-integrated/pt/getPatrolTaskInfoByPtId?ptId=1002`);
    // timeOut 0 marks a miss that can still be explained; the next test looks for the opposite
    // case, where it is 1.
    expect(before.MSG_BODY.Result).toMatchObject({ taskStatusDesc: '未完成', attendanceStatusDesc: '缺勤', information: '', timeOut: 0, patrolman: '王五' });
    // The blank text goes first, while the task is still unexplained, so the refusal can't be put
    // down to an earlier explanation.
    expect(code(await post('/api-integrated/pta/updatePatrolAbnomalThreeReview', { MSG_BODY: { information: '   ', patrolman: '王五', ptId: 1002 } }))).not.toBe('000000');
    expect(code(await post('/api-integrated/pta/updatePatrolAbnomalThreeReview', { MSG_BODY: { information: ' 对讲机没电', patrolman: '王五', ptId: 1002 } }))).toBe('000000');
    // The leading space survives: blank text is refused, but accepted text is stored as sent.
    expect((await get(`/api-integrated/pt/getPatrolTaskInfoByPtId?ptId=1002`)).MSG_BODY.Result.information).toBe(' 对讲机没电');
    const day = (await get(`/api-integrated/pt/getPatrolTaskStatusListByDate?${who}&taskDate=${today}`)).MSG_BODY.Result;
    // Explaining a miss doesn't complete it. The task stays under incomplete, now with state "1".
    expect(day.incomplete).toEqual([{ ptId: 1002, ptName: '晨间巡更', patrolman: '王五', state: '1' }]);
    expect(day.completed.map((r: { ptId: number }) => r.ptId)).toEqual([1001]);

    const explained = (await get('/api-integrated/pta/getPatrolAbnomalOneList?companyCode=C001&acctNo=admin01&state=1')).MSG_BODY.Result;
    // The review list names a record by date and task name together, so today's date picks out
    // this one among other days' records of the same task.
    const rec = explained[0].children.find((c: { ptName: string }) => c.ptName === `${today} 晨间巡更`);
    const info = (await get(`/api-integrated/pta/getPatrolAbnomalInfo?ptaId=${rec.ptaId}`)).MSG_BODY.Result;
    expect(info).toMatchObject({ information: ' 对讲机没电', ptId: 1002, patrolStatus: '未完成' });
    // A confirmation without a reviewer is refused and must leave the record open, since the next
    // call confirms the same record with one.
    expect(code(await post('/api-integrated/pta/updatePatrolAbnomalOneReview', { MSG_BODY: { confirmStatus: '1', reviewer: null, patrolman: '王五', ptId: 1002, ptaId: rec.ptaId } }))).not.toBe('000000');
    expect(code(await post('/api-integrated/pta/updatePatrolAbnomalOneReview', { MSG_BODY: { confirmStatus: '1', reviewer: 'admin02', patrolman: '王五', ptId: 1002, ptaId: rec.ptaId } }))).toBe('000000');
    const after = (await get('/api-integrated/pta/getPatrolAbnomalOneList?companyCode=C001&acctNo=admin01&state=1')).MSG_BODY.Result;
    expect(after.flatMap((g: { children: Array<{ ptaId: number }> }) => g.children.map((c) => c.ptaId))).not.toContain(rec.ptaId);
    // Confirming the review turns the attendance from 缺勤, seen at the start, into 出勤.
    expect((await get(`/api-integrated/pt/getPatrolTaskInfoByPtId?ptId=1002`)).MSG_BODY.Result.attendanceStatusDesc).toBe('出勤');
  });

  it('closes an old unexplained miss by time-out, and counts attendance from the same history', async () => {
    // Within 13 days there is a day of each kind of the pattern.
    let closed: { ptId: number } | undefined;
    // Looks at days 3 to 15 back and stops after the first day that has a timed-out miss. The
    // inner loop doesn't stop early, so the last such task of that day is the one kept.
    for (let n = 3; n < 16 && !closed; n++) {
      const day = (await get(`/api-integrated/pt/getPatrolTaskStatusListByDate?${who}&taskDate=${daysAgo(n)}`)).MSG_BODY.Result;
      for (const r of day.incomplete) {
        const d = (await get(`/api-integrated/pt/getPatrolTaskInfoByPtId?ptId=${r.ptId}`)).MSG_BODY.Result;
        if (d.timeOut === 1) closed = r;
      }
    }
    expect(closed).toBeDefined();
    // Once timed out, even a non-blank explanation is refused.
    expect(code(await post('/api-integrated/pta/updatePatrolAbnomalThreeReview', { MSG_BODY: { information: '补说明', patrolman: '王五', ptId: closed!.ptId } }))).not.toBe('000000');

    // Both ends count, so the range covers the same 20 days as the loop below, and today is left
    // out of both.
    const from = daysAgo(20);
    const to = daysAgo(1);
    let done = 0;
    let missed = 0;
    for (let n = 1; n <= 20; n++) {
      const day = (await get(`/api-integrated/pt/getPatrolTaskStatusListByDate?${who}&taskDate=${daysAgo(n)}`)).MSG_BODY.Result;
      done += day.completed.length;
      missed += day.incomplete.length;
    }
    const rows = (await get(`/api-integrated/pt/getAttendanceByAcctNoAndDate?acctNo=patrol01&startDate=${from}&endDate=${to}`)).MSG_BODY.Result as Array<{ attendanceStatusN: unknown; attendanceStatusY: unknown }>;
    // Attendance may come in several rows with counts as number or text, so they are converted and
    // summed before being compared with the day lists.
    expect(rows.reduce((a, r) => a + Number(r.attendanceStatusY), 0)).toBe(done);
    expect(rows.reduce((a, r) => a + Number(r.attendanceStatusN), 0)).toBe(missed);
  });
});

describe('warnings', () => {
  it('moves a raised warning through its states, announcing the unhandled count on the alarm socket', async () => {
    // The socket route strips the "-2" suffix, so this connection belongs to admin01, while the
    // requests below act for patrol01.
    const ws = new WebSocket(`${s.urls.alarm}/wss/webSocket/admin01-2`);
    const counts: Array<{ count: number; distributeTipsFlag: string }> = [];
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString()) as { text?: string; count?: number; distributeTipsFlag: string };
      // The greeting carries text and no count. Answering it with the subscription is what makes
      // the server send the first count.
      if (m.text) ws.send(JSON.stringify({ dataType: 'abnormal_alarm_handle_count' }));
      if (m.count !== undefined) counts.push({ count: m.count, distributeTipsFlag: m.distributeTipsFlag });
    });
    // Waiting for this count proves the socket is registered before the warning is raised;
    // otherwise the push could be missed.
    await expect.poll(() => counts.length).toBe(1);
    expect(counts[0]).toEqual({ count: 0, distributeTipsFlag: '0' });

    expect(code(await post('/api-integrated/is/commit-abnormal-alarm?acctNo=patrol01&regionId=1&evenType=1&alarmImg=&coordinate=121.4848,31.2343'))).toBe('000000');
    // The push travels on another connection than the HTTP reply, so the test polls for it. The
    // flag is "1" here, while the answer to a subscription always carries "0".
    await expect.poll(() => counts.at(-1)).toEqual({ count: 1, distributeTipsFlag: '1' });
    // A null status lists warnings of every state, and a page of 10 leaves room for the four
    // expected below.
    const list = async (evenStatus: number | null) =>
      (await post('/api-integrated/is/get-abnormal-alarm-list', { APP_HEAD: { PAGE_SIZE: 10, START_ROW: 1 }, MSG_BODY: { evenStatus, acctNo: 'patrol01' } })).MSG_BODY.Result as Array<{ AbnormalAlarmId: number; evenStatus: string }>;
    const [raised] = await list(1);
    expect(raised).toMatchObject({ evenStatus: '1', evenTypeName: '火情', regionName: '一号岗区域' });
    expect((await list(null)).length).toBe(4);

    // Handling is refused while the warning is still in state "1"; the status update has to come
    // first.
    expect(code(await post(`/api-integrated/is/commit-abnormal-alarm-handle?abnormalAlarmId=${raised.AbnormalAlarmId}&handleDesc=x&handleImg=`))).not.toBe('000000');
    expect(code(await post(`/api-integrated/is/update-abnormal-alarm-even-status?abnormalAlarmId=${raised.AbnormalAlarmId}`))).toBe('000000');
    // The unhandled count already drops with the status update, before any handling text is
    // committed.
    await expect.poll(() => counts.at(-1)?.count).toBe(0);
    // The text is encoded because it travels in the query. Its outer spaces are trimmed on
    // storing, unlike those of a task explanation.
    expect(code(await post(`/api-integrated/is/commit-abnormal-alarm-handle?abnormalAlarmId=${raised.AbnormalAlarmId}&handleDesc=${encodeURIComponent(' 已处理完毕 ')}&handleImg=`))).toBe('000000');
    const info = (await get(`/api-integrated/is/get-abnormal-alarm-info?abnormalAlarmId=${raised.AbnormalAlarmId}`)).MSG_BODY.abnormalAlarmInfo;
    expect(info).toMatchObject({ evenStatus: '3', handleDesc: '已处理完毕', coordinate: '121.4848,31.2343' });
    ws.close();
  });
});
