// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { testStandin } from '../testServer';
import { site } from '../data';
import { orgTime } from '../fixtures/patrol';

const t = testStandin('admin01');

type Reply = { SYS_HEAD: { RET: { RET_CODE: string } }; MSG_BODY: Record<string, any> };
const get = async (path: string): Promise<Reply> => (await fetch(t.s.urls.main + path, { headers: t.headers })).json() as Promise<Reply>;
const control = (path: string, body: unknown) => fetch(t.s.urls.main + path, { method: 'POST', headers: t.headers, body: JSON.stringify(body) });

describe('the personnel map stand-in', () => {
  it('locates the posts of the shared regions, a region added there included, and lists their tasks and routes', async () => {
    // The new region is a copy of the second one with its own id and post. It keeps that region's
    // outline, without which the new post would have no place on the map.
    site(t.s.ctx).regions.push({ ...site(t.s.ctx).regions[1], id: 20, regionName: '新区域', post: ['new01'], postNameList: ['新人'] });
    const count = (await get('/api-integrated/plc/count?companyCode=C001')).MSG_BODY;
    // Five posts are two in each of the first two regions plus the added one. Only patrol01 has a
    // task under way, which leaves four.
    expect(count.Number).toEqual({ total: 5, task: 1, notask: 4 });
    expect(count.MapLocation.map((p: any) => [p.account, p.areaId, p.taskStatus])).toEqual([['patrol01', 1, '1'], ['patrol02', 1, '0'], ['patrol11', 2, '0'], ['patrol12', 2, '0'], ['new01', 20, '0']]);
    expect(count.MapLocation[0].coordinate).toMatch(/^121\.\d+,31\.\d+$/);

    const today = orgTime(Date.now()).date;
    const tasks = (await get(`/api-integrated/plc/getTask?account=patrol01&searchDate=${today}`)).MSG_BODY;
    // The third group holds tasks not yet started as well as those that ended incomplete.
    expect([tasks.current.length, tasks.finish.length, tasks.nofinish.length]).toEqual([1, 1, 3]);
    // The twelve digits are eight of the date and four of the start time.
    expect(tasks.current[0].ptName).toMatch(/^日间巡更一\d{12}$/);
    // The route can be asked for only after the list above, which stores the tasks by id.
    const trace = (await get(`/api-integrated/plc/getTraceByTaskId?taskId=${tasks.current[0].id}`)).MSG_BODY;
    expect(trace.templateTrace.length).toBeGreaterThan(2);
    expect(typeof trace.realTrace[0].latitude).toBe('string');
  });

  it('streams the selected person\'s walk, takes pushed positions and journals the close', async () => {
    // Set before a person is selected, so the walk starts at this pace and the test need not wait
    // for the slower default.
    await control('/__standin/position/walk', { intervalMs: 30 });
    const ws = new WebSocket(t.s.urls.position + '/webSocket/admin01-1');
    const got: unknown[] = [];
    ws.on('message', (d) => got.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ acctNo: 'admin01', postAcctNo: 'patrol01', loginType: 1 }));
    await expect.poll(() => got.length).toBeGreaterThanOrEqual(3);
    // The walk is stopped before the messages are counted, so that the push is the one further
    // message expected.
    await control('/__standin/position/walk', { intervalMs: 0 });
    const n = got.length;
    await control('/__standin/position/push', { acctNo: 'admin01', latitude: 31.5, longitude: 121.5 });
    await expect.poll(() => got.length).toBe(n + 1);
    // Pushed values arrive as the numbers that were sent, while the scripted walk sends text.
    expect(got[n]).toEqual({ trajectoryData: [{ latitude: 31.5, longitude: 121.5 }] });
    const count = (await get('/api-integrated/plc/count?companyCode=C001')).MSG_BODY;
    // The push went to the socket of admin01 but moved patrol01, the person selected on it. The
    // coordinate has the longitude first.
    expect(count.MapLocation[0].coordinate).toBe('121.5,31.5');
    ws.close(1000, 'admin01-1');
    await expect.poll(() => t.s.ctx.entries({ server: 'position' }).at(-1)?.body).toEqual({ event: 'close', code: 1000, reason: 'admin01-1' });
  });
});
