/*
 * Drives the patrolman screens through the rendered app against a scripted server, checking both
 * what is shown and which requests were sent. serve answers the three reads by default, and a test
 * adds the writes it needs. Handlers are closures over local variables, so a test changes the
 * server's mind midway by assigning to one. Toast texts collect in said, and pick decides what the
 * stub picker returns; beforeEach sets both anew.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../../base/toast';
import { useRoute } from '../../../navigation/NavigatorHost';
import { ADMIN, fail, ok, openRoute, renderApp, reply, resetKit, scriptServer, settle, signIn, tapDelete, topPage, type Handlers } from '../../../test/kit';

/**
 * Filled on each render of the stub, so a test reads entry 0 and does not count the entries.
 */
let pickerArgs: unknown[] = [];
/**
 * An id-to-name map as the real forms expect it, or undefined for a picker left without a choice.
 */
let pick: Record<string, string> | undefined;
function StubPicker() {
  const route = useRoute();
  pickerArgs.push(route.arg);
  return <button onClick={() => route.pop(pick)}>选好了</button>;
}

/**
 * Errors and plain messages go into the same array, so a test can check their order across both
 * kinds.
 */
let said: string[];
beforeEach(() => {
  said = [];
  pickerArgs = [];
  pick = { patrol11: '孙七' };
  vi.spyOn(toast, 'error').mockImplementation((t) => void said.push(t));
  vi.spyOn(toast, 'msg').mockImplementation((t) => void said.push(t));
  signIn(ADMIN);
  renderApp({ ChoosePeoplePage: { load: () => Promise.resolve({ default: StubPicker }), arg: 'none' } });
});
afterEach(resetKit);

const page = () => within(topPage());
const route = () => topPage().getAttribute('data-route');
/**
 * Both forms request this tree on opening. StubPicker returns pick without looking at it, so the
 * id patrol11 agrees in the two places only because it is written the same.
 */
const TREE = ok({ userList: [{ id: 'C001', label: '公司', children: [{ id: 'D01', label: '安保二队', children: [{ id: 'patrol11', label: '孙七', deptId: 'D01' }] }] }] });
/**
 * Status 1 is off duty and 0 is on, so the switch starts unchecked. The record spells the field
 * pstrolmanStatus, while the update request sends patrolmanStatus.
 */
const RECORD = ok({ Result: { patrolman: '钱九', personLiable: 'admin01', personLiableName: '李管理', pstrolmanStatus: 1 } });
/**
 * The size says 3 although one patrolman is listed, so the heading 李管理（3） can only come from
 * patrolmanSize and not from the length of the list.
 */
const GROUPS = ok({ Result: [{ personLiableName: '李管理', patrolmanSize: 3, patrolmanList: [{ patrolman: '钱九', ptpId: 501 }] }] });

/**
 * The extra handlers are spread last, so a test can also replace one of the default reads.
 */
function serve(extra: Handlers = {}) {
  return scriptServer({
    '/api-integrated/user/getUnitDeptUserList': TREE,
    '/api-integrated/pm/getPatrolmanInfo': RECORD,
    '/api-integrated/pm/getPatrolmanListApp': GROUPS,
    ...extra,
  });
}

/**
 * Needs a form on top. The final settle gives the picker's result time to reach the form and be
 * drawn before the caller goes on.
 */
async function choose() {
  fireEvent.click(page().getByText('区域负责人'));
  fireEvent.click(await screen.findByText('选好了'));
  await settle();
}

describe('the on-duty switch', () => {
  it('moves only after "000000", sends 1 for off and 0 for on, and stays where it was after a refusal', async () => {
    let answer: unknown = ok({});
    const server = serve({ '/api-integrated/pm/updatePatrolmanStatus': () => answer });
    await openRoute('PersonnelManagementDetail', 501);
    await settle();
    // A function rather than a stored element, so each check looks at the page as it is now.
    const sw = () => page().getByRole('switch');
    expect(sw().getAttribute('aria-checked')).toBe('false');
    expect(page().getByText('钱九')).toBeTruthy();

    // From off, this tap calls flip(true), which sends 0; the "000000" reply then turns the switch
    // on.
    fireEvent.click(sw());
    await settle();
    expect(sw().getAttribute('aria-checked')).toBe('true');
    // The second tap calls flip(false) and sends 1. The refusal skips the step that sets statusOn,
    // so the switch stays on.
    answer = fail('999999', '状态更新失败');
    fireEvent.click(sw());
    await settle();
    expect(sw().getAttribute('aria-checked')).toBe('true');
    expect(said).toEqual(['状态更新失败']);
    expect(server.to('/api-integrated/pm/updatePatrolmanStatus').map((s) => [s.method, s.query])).toEqual([
      ['POST', { ptpId: '501', patrolmanStatus: '0' }],
      ['POST', { ptpId: '501', patrolmanStatus: '1' }],
    ]);
  });

  it('does not move while the reply is outstanding', async () => {
    // The Promise constructor runs its callback at once, so release is already set when the test
    // calls it, which the exclamation mark tells the type checker.
    let release!: (v: unknown) => void;
    serve({ '/api-integrated/pm/updatePatrolmanStatus': reply.hold(new Promise((r) => (release = r))) });
    await openRoute('PersonnelManagementDetail', 501);
    await settle();
    fireEvent.click(page().getByRole('switch'));
    await settle();
    expect(page().getByRole('switch').getAttribute('aria-checked')).toBe('false');
    // Released inside act so that React applies the updates caused by the reply before the next
    // check.
    await act(async () => release(ok({})));
    await settle();
    expect(page().getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });
});

describe('the new-patrolman form', () => {
  // Neither row picks a person, so the first also proves the order of the checks: the blank name
  // trims to an empty string and is reported alone, before the missing person is looked at.
  it.each([
    ['a name of blanks', '   ', false, '请设置人员姓名'],
    ['no responsible person', '钱九', false, '请设置区域负责人'],
  ])('refuses %s', async (_w, name, withPerson, message) => {
    const server = serve();
    await openRoute('PersonnelManagementAdd');
    await settle();
    fireEvent.change(page().getByLabelText('人员姓名'), { target: { value: name } });
    if (withPerson) await choose();
    fireEvent.click(page().getByText('提交'));
    await settle();
    expect(said).toEqual([message]);
    // submit returns before it reaches save, so no request goes out.
    expect(server.to('/api-integrated/pm/savePatrolmanInfo')).toHaveLength(0);
  });

  it('sends the trimmed name with the chosen person, stays with its input on a refusal, closes with true on success', async () => {
    let answer: unknown = fail('999999', '该人员已存在');
    const server = serve({ '/api-integrated/pm/savePatrolmanInfo': () => answer });
    const { result } = await openRoute('PersonnelManagementAdd');
    await settle();
    // The blanks around the name must survive in the field but not in the request: submit trims a
    // local copy and leaves the typed value alone.
    fireEvent.change(page().getByLabelText('人员姓名'), { target: { value: ' 钱九 ' } });
    expect(page().getByLabelText<HTMLInputElement>('人员姓名').maxLength).toBe(15);
    await choose();
    // A partial match, because the argument also carries the tree as infoList. infoMap is empty as
    // nobody has been chosen yet.
    expect(pickerArgs[0]).toMatchObject({ isMuiltiple: false, infoMap: {} });
    expect(page().getByTestId('liable-name').textContent).toBe('孙七');
    fireEvent.click(page().getByText('提交'));
    await settle();
    expect(route()).toBe('PersonnelManagementAdd');
    expect(page().getByLabelText<HTMLInputElement>('人员姓名').value).toBe(' 钱九 ');
    answer = ok({});
    fireEvent.click(page().getByText('提交'));
    expect(await result).toBe(true);
    // Two equal bodies: the refused attempt and the retry, which is built again from the same
    // untouched input.
    expect(server.to('/api-integrated/pm/savePatrolmanInfo').map((s) => s.body)).toEqual([
      { MSG_BODY: { patrolman: '钱九', personLiable: 'patrol11', companyCode: 'C001', creater: 'admin01' } },
      { MSG_BODY: { patrolman: '钱九', personLiable: 'patrol11', companyCode: 'C001', creater: 'admin01' } },
    ]);
  });

  it('a picker left without a choice keeps the earlier one', async () => {
    serve();
    await openRoute('PersonnelManagementAdd');
    await settle();
    await choose();
    // The picker now closes with undefined; chooseLiable returns early on that and leaves userMap
    // as the first choice set it.
    pick = undefined;
    await choose();
    expect(page().getByTestId('liable-name').textContent).toBe('孙七');
  });
});

/**
 * Reaches the form by way of the list and the detail rather than opening it directly, because the
 * tests below check what those two pages do once the form closes. On return the record has had
 * time to load, so the responsible person is filled in.
 */
async function openEdit(extra: Handlers = {}) {
  const server = serve(extra);
  await openRoute('PersonnelManagementApp');
  await settle();
  expect(page().getByText('李管理（3）')).toBeTruthy();
  fireEvent.click(page().getByText('钱九'));
  fireEvent.click(await within(topPage()).findByLabelText('编辑'));
  await waitFor(() => expect(route()).toBe('PersonnelManagementEdit'));
  await within(topPage()).findByText('编辑人员');
  await settle();
  return server;
}

describe('the patrolman edit form', () => {
  it('saves the record\'s own responsible person when unchanged, and the detail reloads', async () => {
    const server = await openEdit({ '/api-integrated/pm/updatePatrolmanInfo': ok({}) });
    expect(page().getByTestId('liable-name').textContent).toBe('李管理');
    fireEvent.click(page().getByText('提交'));
    await waitFor(() => expect(route()).toBe('PersonnelManagementDetail'));
    await settle();
    // Nobody was picked, so the id comes from userMap as the loaded record filled it: admin01
    // mapped to 李管理.
    expect(server.to('/api-integrated/pm/updatePatrolmanInfo')[0].query).toEqual({ ptpId: '501', personLiable: 'admin01' });
    // One read when the detail opened, one when the form opened, and one when the form closed with
    // a result and the detail reloaded.
    expect(server.to('/api-integrated/pm/getPatrolmanInfo')).toHaveLength(3);
  });

  it('a refused deletion keeps the form; a deletion closes the form and the detail, and the list reloads', async () => {
    let answer: unknown = fail('999999', '该人员有进行中的任务');
    const server = await openEdit({ '/api-integrated/pm/deletePatrolmanInfo': () => answer });
    await tapDelete();
    expect(route()).toBe('PersonnelManagementEdit');
    answer = ok({});
    // Counted after the refusal and just before the second attempt, so the last check measures
    // only what the successful deletion causes.
    const lists = server.to('/api-integrated/pm/getPatrolmanListApp').length;
    await tapDelete();
    await waitFor(() => expect(route()).toBe('PersonnelManagementApp'));
    await settle();
    expect(said).toEqual(['该人员有进行中的任务', '删除成功']);
    expect(server.to('/api-integrated/pm/deletePatrolmanInfo').map((s) => [s.method, s.query, s.body])).toEqual([
      ['POST', { ptpId: '501' }, undefined],
      ['POST', { ptpId: '501' }, undefined],
    ]);
    // Closing the form together with the detail hands the list a result, and openPatrolman reloads
    // once for it.
    expect(server.to('/api-integrated/pm/getPatrolmanListApp').length).toBe(lists + 1);
  });

  it('the list reloads after the new form\'s back arrow, not after a detail\'s', async () => {
    const server = serve();
    await openRoute('PersonnelManagementApp');
    await settle();
    fireEvent.click(page().getByLabelText('新建'));
    fireEvent.click(await within(topPage()).findByLabelText('返回'));
    await settle();
    // The first read is from opening the list, the second from add, which reloads whatever the
    // form closed with.
    expect(server.to('/api-integrated/pm/getPatrolmanListApp')).toHaveLength(2);
    fireEvent.click(page().getByText('钱九'));
    fireEvent.click(await within(topPage()).findByLabelText('返回'));
    await settle();
    // Still two: openPatrolman reloads only for a result that is not null, and the back arrow
    // gives none.
    expect(server.to('/api-integrated/pm/getPatrolmanListApp')).toHaveLength(2);
  });
});

describe('a save that got no answer', () => {
  /** The first request gets no answer (stored or not, as `arrives` says); later ones are answered "000000". */
  const firstUnanswered = (arrives: boolean, store: () => void) => {
    // The count lives in the closure, so each call of firstUnanswered starts again at a first
    // request that times out.
    let calls = 0;
    return () => {
      if (++calls > 1) return ok({});
      // Storing before the timeout plays a request that reached the server while its reply was
      // lost.
      if (arrives) store();
      return reply.timeout();
    };
  };
  // The last value is how many times the write must be sent: once if the read-back finds it
  // stored, twice if the user has to tap again.
  const cases = [
    ['read back as stored: ends as after a success, sent once', true, 1],
    ['not stored: stays, and the next tap reads again and sends', false, 2],
  ] as const;

  // When the save arrives, the list gains 钱九 under 孙七, the read-back matches both name and head,
  // and the form closes after one save. When it does not, only the 钱九 under 李管理 is there, which
  // fails the head comparison, so the form stays open for a second tap.
  it.each(cases)('a new patrolman %s', async (_w, arrives, saves) => {
    let listed = false;
    const server = serve({
      '/api-integrated/pm/savePatrolmanInfo': firstUnanswered(arrives, () => (listed = true)),
      // Someone of that name under another head is not the one just saved.
      '/api-integrated/pm/getPatrolmanListApp': () =>
        ok({ Result: [{ personLiableName: '李管理', patrolmanSize: 1, patrolmanList: [{ patrolman: '钱九', ptpId: 501 }] }, ...(listed ? [{ personLiableName: '孙七', patrolmanSize: 1, patrolmanList: [{ patrolman: '钱九', ptpId: 502 }] }] : [])] }),
    });
    const { result } = await openRoute('PersonnelManagementAdd');
    await settle();
    fireEvent.change(page().getByLabelText('人员姓名'), { target: { value: '钱九' } });
    await choose();
    fireEvent.click(page().getByText('提交'));
    await settle();
    expect(said).toContain('网络超时，提交结果未知，正在确认…');
    if (!arrives) {
      expect(route()).toBe('PersonnelManagementAdd');
      fireEvent.click(page().getByText('提交'));
    }
    expect(await result).toBe(true);
    expect(server.to('/api-integrated/pm/savePatrolmanInfo')).toHaveLength(saves);
    expect(said).not.toContain('该人员已存在');
  });

  it.each(cases)('a changed responsible person %s', async (_w, arrives, updates) => {
    let head = 'admin01';
    const server = await openEdit({ '/api-integrated/pm/updatePatrolmanInfo': firstUnanswered(arrives, () => (head = 'patrol11')) });
    // Registered after openEdit but reading head at call time, so the read-back sees patrol11 only
    // if the update was stored. Until then it finds admin01, which differs from the id sent.
    server.on('/api-integrated/pm/getPatrolmanInfo', () => ok({ Result: { patrolman: '钱九', personLiable: head, personLiableName: head === 'admin01' ? '李管理' : '孙七', pstrolmanStatus: 1 } }));
    await choose();
    fireEvent.click(page().getByText('提交'));
    await settle();
    if (!arrives) {
      expect(route()).toBe('PersonnelManagementEdit');
      fireEvent.click(page().getByText('提交'));
    }
    await waitFor(() => expect(route()).toBe('PersonnelManagementDetail'));
    expect(server.to('/api-integrated/pm/updatePatrolmanInfo')).toHaveLength(updates);
  });

  it.each(cases)('the on-duty switch %s', async (_w, arrives, flips) => {
    let status = 1;
    const server = serve({ '/api-integrated/pm/updatePatrolmanStatus': firstUnanswered(arrives, () => (status = 0)) });
    server.on('/api-integrated/pm/getPatrolmanInfo', () => ok({ Result: { patrolman: '钱九', personLiable: 'admin01', personLiableName: '李管理', pstrolmanStatus: status } }));
    await openRoute('PersonnelManagementDetail', 501);
    await settle();
    const sw = () => page().getByRole('switch');
    fireEvent.click(sw());
    await settle();
    if (!arrives) {
      // The read-back still finds status 1, so the switch has not moved and the next tap asks for
      // on once more.
      expect(sw().getAttribute('aria-checked')).toBe('false');
      fireEvent.click(sw());
      await settle();
    }
    expect(sw().getAttribute('aria-checked')).toBe('true');
    // Both attempts must carry 0. A 1 here would mean the switch had moved after the unanswered
    // request and the retry had asked for the opposite.
    expect(server.to('/api-integrated/pm/updatePatrolmanStatus').map((s) => s.query.patrolmanStatus)).toEqual(Array(flips).fill('0'));
  });

  it.each(cases)('a deletion %s', async (_w, arrives, deletes) => {
    let gone = false;
    const server = await openEdit({ '/api-integrated/pm/deletePatrolmanInfo': firstUnanswered(arrives, () => (gone = true)) });
    // Set only after openEdit, which needs the row to tap. Once gone is true the list is empty,
    // the id is no longer found, and confirmDelete takes that as deleted.
    server.on('/api-integrated/pm/getPatrolmanListApp', () => ok({ Result: gone ? [] : GROUPS.MSG_BODY.Result }));
    await tapDelete();
    if (!arrives) {
      expect(route()).toBe('PersonnelManagementEdit');
      await tapDelete();
    }
    await waitFor(() => expect(route()).toBe('PersonnelManagementApp'));
    // The success message is expected in both cases, even when the deletion is known only from the
    // list and not from a reply.
    expect(said).toContain('删除成功');
    expect(server.to('/api-integrated/pm/deletePatrolmanInfo')).toHaveLength(deletes);
  });
});
