/*
 * Checks the plan detail and the plan list through the rendered app, with the server scripted and
 * the recorder page replaced by a stub that closes with true. The two share one rule: a page left
 * with a result makes the page beneath read again, and one left by its back arrow does not.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useRoute } from '../../../navigation/NavigatorHost';
import { ADMIN, fail, ok, openRoute, renderApp, resetKit, scriptServer, settle, signIn, topPage } from '../../../test/kit';

/**
 * Puts Result beside SYS_HEAD, where the plan detail is answered, unlike ok, which the list's
 * reply uses.
 */
const top = (Result: unknown) => ({ SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: 'Successful' } }, Result });
let recorderArgs: unknown[] = [];
function StubRecorder() {
  const route = useRoute();
  recorderArgs.push(route.arg);
  return <button onClick={() => route.pop(true)}>录制完成</button>;
}

beforeEach(() => {
  recorderArgs = [];
  // The organisation is added to the user because the list request has to carry it.
  signIn({ ...ADMIN, orgId: 101 });
  renderApp({ PlanStandardSetPage: { load: () => Promise.resolve({ default: StubRecorder }), arg: 'map' } });
});
afterEach(resetKit);

const page = () => within(topPage());
/**
 * The texts of the day circles that are pressed, in the order shown.
 */
const marked = (id: string) => within(page().getByTestId(id)).getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent);
/**
 * Chosen for its edges: a numeric cycle type beside a string frequency type, a day 9 that no week
 * has, no end date, and a standard route that is empty but not null.
 */
const PLAN = {
  regionName: '一号岗区域', planName: '日常', planEffectiveStartDate: '2027-01-01', planEffectiveEndDate: null, planCycleType: 0, planCycle: ['1', '3', '9'],
  restDayManagement: ['2027-01-05'], frequencyType: '0', quickScheduling: [{ inspectionStartDate: '08:00', inspectionEndDate: '12:00', frequencyDuration: '60', frequencyInterval: '15' }],
  planExecutiveName: ['张三'], routeList: [
    { pointId: 101, pointCode: '1001', pointName: '东门岗亭', pointCoordinate: '121.4848,31.2343', clock_status: 0, routeOrder: 1, flagSort: '0' },
    { pointId: 102, pointCode: '1002', pointName: '车库', pointCoordinate: '121.4851,31.2346', clock_status: 0, routeOrder: 2, flagSort: '0' },
  ],
  templateRouteTrajectoryInfo: [], rsCoordinateJson: [{ lat: 1, lng: 2 }],
};

describe('the plan detail', () => {
  it('shows the top-level record: a numeric weekly type, the missing end date, dots for an unordered route, "查看" for an empty standard route', async () => {
    const server = scriptServer({ '/api-integrated/planSet/getPlanInfo': top(PLAN) });
    await openRoute('PlanSetDetail', 11);
    await settle();
    expect(server.to('/api-integrated/planSet/getPlanInfo')[0].query).toEqual({ planId: '11' });
    // Days 1 and 3 mark Monday and Wednesday, and the 9 marks nothing.
    expect(marked('week-days')).toEqual(['周一', '周三']);
    expect(page().getByTestId('plan-validity').textContent).toBe('2027-01-01至结束日期');
    expect(page().getByTestId('plan-route').querySelectorAll('.plan-route-dot')).toHaveLength(2);
    expect(page().getByText('查看')).toBeTruthy();
    expect(page().getByTestId('plan-shifts').textContent).toContain('每个班次时长60分钟');
    expect(page().getByTestId('plan-shifts').textContent).toContain('每个班次间隔15分钟');
  });

  it('opens the recorder with the plan, and reloads when it closes with a result; a failed reload keeps the plan', async () => {
    // Null in place of the empty array: the button then reads 设置 instead of 查看.
    const server = scriptServer({ '/api-integrated/planSet/getPlanInfo': top({ ...PLAN, templateRouteTrajectoryInfo: null }) });
    await openRoute('PlanSetDetail', 11);
    await settle();
    fireEvent.click(page().getByText('设置'));
    fireEvent.click(await screen.findByText('录制完成'));
    // The recorder gets the plan's rsCoordinateJson under the name coordinateJson, and the points
    // exactly as the server sent them.
    expect(recorderArgs[0]).toEqual({ id: 11, templateRouteTrajectoryInfo: null, coordinateJson: [{ lat: 1, lng: 2 }], routeList: PLAN.routeList });
    server.on('/api-integrated/planSet/getPlanInfo', fail());
    // One read from opening the page and one from the recorder closing with true.
    await waitFor(() => expect(server.to('/api-integrated/planSet/getPlanInfo')).toHaveLength(2));
    await settle();
    // The second read failed, so the name still shown comes from the first.
    expect(page().getByText('日常')).toBeTruthy();
  });
});

describe('the plan list', () => {
  it('asks for its first page with the company and organisation, and a detail left by its back arrow reloads nothing', async () => {
    const server = scriptServer({
      '/api-integrated/planSet/getPlanList': ok({ Result: [{ id: 3, regionName: '区域', planName: '计划3' }] }),
      '/api-integrated/planSet/getPlanInfo': top(PLAN),
    });
    await openRoute('PlanSetApp');
    await settle();
    const lists = () => server.to('/api-integrated/planSet/getPlanList').map((s) => s.body);
    // Rows are counted from 1, and the single entry shows that opening the list asks for one page
    // only.
    expect(lists()).toEqual([{ APP_HEAD: { PAGE_SIZE: 10, START_ROW: 1 }, MSG_BODY: { companyCode: 'C001', orgId: 101 } }]);
    expect(page().getByText('总数：1，没有更多数据了!')).toBeTruthy();
    fireEvent.click(page().getByText('区域 - 计划3'));
    fireEvent.click(await within(topPage()).findByLabelText('返回'));
    await settle();
    expect(topPage().getAttribute('data-route')).toBe('PlanSetApp');
    expect(server.to('/api-integrated/planSet/getPlanInfo')[0].query).toEqual({ planId: '3' });
    // The detail was opened and left, yet the list still has only its first request.
    expect(lists()).toHaveLength(1);
  });
});
