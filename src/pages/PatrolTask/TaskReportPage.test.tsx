/*
 * Drives the report page through the rendered app: the tests fill in the form by its visible
 * labels, then look at the toasts, the requests the scripted server received and whether the route
 * closed. Camera, map, image decoding and upload are replaced before each test and put back
 * afterwards, so no device or network is needed. The helpers open, addPhoto, chooseReviewer and
 * submit carry the usual steps; a test overrides only the server answer or the stub it is about.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/Global';
import { fail, ok, openRoute, renderApp, reply, resetKit, scriptServer, settle, settlePopups, signIn, toasts, topPage, type Json } from '../../test/kit';
import { setImagePickerForTests, type ImagePicker } from '../../platform/camera';
import { installRecordingMaps, type RecordingMaps } from '../../platform/map';
import { Common } from '../../widgets';
import { setDecodeProbeForTests } from '../../widgets/photos/compress';
import { MAX_PHOTO_BYTES } from '../../widgets/photos/photoCheck';

const TASK = { ptId: 1002, ptName: '晨间巡更', patrolman: '王五' };
/**
 * Departments are chosen by their position in the children of C001, so 0 is 管理处 and 1 is 安保一队. The
 * ids of the people are what the report sends as reviewer; the labels are only shown.
 */
const TREE = ok({
  Result: {
    userList: [{ id: 'C001', children: [
      { id: 'D01', label: '管理处', children: [{ id: 'admin01', label: '李管理' }, { id: 'admin02', label: '吴主管' }] },
      { id: 'D02', label: '安保一队', children: [{ id: 'patrol02', label: '王五' }] },
    ] }],
  },
});

/**
 * Numbers the photos within one test. The count is also the blob's text, which lets the upload
 * stub tell one photo from another.
 */
let taken = 0;
const camera: ImagePicker = {
  async pick() {
    taken += 1;
    return { blob: new Blob([String(taken)]), webPath: `blob:photo-${taken}` };
  },
};
let maps: RecordingMaps;
const upload = () => vi.mocked(Common.uploadPic);

beforeEach(() => {
  taken = 0;
  signIn();
  Global.location = { latitude: 31.2343, longitude: 121.4848, radius: 5, locTime: '' };
  maps = installRecordingMaps();
  setImagePickerForTests(camera);
  // A blob whose text is "damaged" counts as undecodable and everything else decodes, so the fake
  // photos "1" and "2" are accepted although they are no images.
  setDecodeProbeForTests(async (b) => (await b.text()) !== 'damaged');
  // The returned name comes from the blob's content, not from the order of calls: photo 1 gives
  // pic-1 even if it were uploaded second. That makes reportImg a real check of the order.
  vi.spyOn(Common, 'uploadPic').mockImplementation(async (blob: Blob) => 'pic-' + (await blob.text()));
  renderApp();
});
// The picker, the probe and the maps are installed outside the rendered tree, so unmounting alone
// would leave them in place for later tests.
afterEach(() => {
  setImagePickerForTests(null);
  setDecodeProbeForTests(null);
  maps.uninstall();
  resetKit();
});

/**
 * The given handlers are spread last and so replace a default for the same path. Null stands for
 * "no task", because passing undefined would bring back the default TASK. The result is returned
 * inside an object: returned bare, a promise would make open() wait until the page closes.
 */
async function open(handlers: Json = {}, arg: Json | null = TASK) {
  const server = scriptServer({ '/api-user/file/reference/pt': ok({ Result: 'REF-1' }), '/api-integrated/user/getUnitDeptUserList/C001': TREE, '/api-integrated/ptr/saveTaskReportInfo': ok({}), ...handlers });
  const { result } = await openRoute('TaskReport', arg ?? undefined);
  await settle();
  return { server, result };
}

const submit = () => fireEvent.click(screen.getByRole('button', { name: '全部提交' }));
const addPhoto = async () => {
  fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
  await settle();
};

/**
 * dept is an index into the department list; null keeps the department the dialog opens with. The
 * name is looked up inside the last dialog in the document, since the same name may also stand on
 * the page behind it. Passing 取消 as confirm marks a person and then backs out.
 */
async function chooseReviewer(dept: number | null, name: string, confirm = '确认') {
  fireEvent.click(screen.getByText('审核人'));
  await settlePopups();
  if (dept !== null) fireEvent.change(screen.getByRole('combobox', { name: '部门' }), { target: { value: String(dept) } });
  fireEvent.click(within([...document.querySelectorAll<HTMLElement>('.adm-dialog')].at(-1)!).getByText(name));
  fireEvent.click(screen.getByText(confirm));
  await settlePopups();
}

describe('task problem report', () => {
  it('checks cause, reviewer, photo, position in that order, sending nothing', async () => {
    // Without a fix the map has no starting position to report, which leaves the position check to
    // fail last.
    Global.location = null;
    const { server } = await open();
    // Toasts pile up, so only the newest one is compared. Each call follows the repair of the
    // previous complaint, which is how the order of the checks is proved.
    const expectOnly = async (message: string) => {
      submit();
      await waitFor(() => expect(toasts().at(-1)).toBe(message));
    };
    // Three blanks must count as no cause at all.
    fireEvent.change(screen.getByPlaceholderText('请填写'), { target: { value: '   ' } });
    await expectOnly('请填写原因描述');
    fireEvent.change(screen.getByPlaceholderText('请填写'), { target: { value: '门禁损坏' } });
    await expectOnly('请设置审核人');
    await chooseReviewer(null, '吴主管');
    await expectOnly('请上传图片');
    await addPhoto();
    await expectOnly('未获取到地图定位，请移动地图选择位置');
    // Counted after four refused submits: neither the save nor an upload may start before all
    // checks have passed.
    expect(server.to('/api-integrated/ptr/saveTaskReportInfo')).toHaveLength(0);
    expect(upload()).not.toHaveBeenCalled();
    // The map's own centre once it moved.
    act(() => maps.last()!.pan({ latitude: 31.24, longitude: 121.49 }));
    // Panning the map was the only thing still lacking. The position is sent with the longitude
    // first.
    submit();
    await settle();
    expect(server.to('/api-integrated/ptr/saveTaskReportInfo')[0].body).toMatchObject({ MSG_BODY: { mapLocation: '121.49,31.24' } });
  });

  it('uploads the photos in order, sends the report once, shows 上报成功 and closes', async () => {
    // The save is held open until release is called, so the page can be examined while its request
    // is still unanswered.
    let release!: (v: unknown) => void;
    const { server, result } = await open({ '/api-integrated/ptr/saveTaskReportInfo': () => reply.hold(new Promise((r) => (release = r))) });
    fireEvent.change(screen.getByPlaceholderText('请填写'), { target: { value: ' 门禁损坏 ' } });
    await chooseReviewer(1, '王五');
    expect(screen.getByTestId('reviewer').textContent).toContain('王五');
    await addPhoto();
    await addPhoto();
    // Two photos reach the limit, and the add button goes away.
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    submit();
    // The second tap comes before the first has settled and must not lead to a second request.
    submit();
    await settle();
    expect(server.to('/api-integrated/ptr/saveTaskReportInfo')).toHaveLength(1);
    const body = (server.to('/api-integrated/ptr/saveTaskReportInfo')[0].body as { MSG_BODY: Json }).MSG_BODY;
    // Comparing the key list fixes the order of the fields as well as their names; an extra field
    // fails it too.
    expect(Object.keys(body)).toEqual(['causeDesc', 'ptId', 'mapLocation', 'reportImg', 'reportDate', 'reportUser', 'reportAcctNo', 'companyCode', 'orgId', 'reviewer']);
    // The typed cause arrives without its surrounding blanks, and the untouched map reports the
    // position set in Global.location.
    expect(body).toMatchObject({ causeDesc: '门禁损坏', ptId: 1002, mapLocation: '121.4848,31.2343', reportImg: 'pic-1,pic-2', reportUser: '王五', reportAcctNo: 'patrol01', companyCode: 'C001', orgId: 101, reviewer: 'patrol02' });
    expect(body.reportDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    // Both uploads carry the one reference the server handed out, which ties them to the same
    // report.
    expect(upload().mock.calls.map((c) => c[1])).toEqual(['REF-1', 'REF-1']);
    await act(async () => release(ok({})));
    expect(await result).toBeNull();
    await waitFor(() => expect(toasts()).toContain('上报成功'));
  });

  it('stays with everything after a refused save, and sends again on the next tap', async () => {
    const { server } = await open({ '/api-integrated/ptr/saveTaskReportInfo': fail('999999', '保存失败') });
    fireEvent.change(screen.getByPlaceholderText('请填写'), { target: { value: '门禁损坏' } });
    await chooseReviewer(null, '李管理');
    await addPhoto();
    submit();
    await settle();
    expect(topPage().getAttribute('data-route')).toBe('TaskReport');
    expect(screen.getByPlaceholderText<HTMLInputElement>('请填写').value).toBe('门禁损坏');
    // A refusal is a definite answer, so this tap sends at once, without the question asked after
    // a timeout.
    submit();
    await settle();
    expect(server.to('/api-integrated/ptr/saveTaskReportInfo')).toHaveLength(2);
  });

  it('after a save that got no answer, says the result is unknown and sends again only when the user says so', async () => {
    let sends = 0;
    // Only the first save goes unanswered; a second one succeeds and lets the page close.
    const { server, result } = await open({ '/api-integrated/ptr/saveTaskReportInfo': () => (++sends === 1 ? reply.timeout() : ok({})) });
    fireEvent.change(screen.getByPlaceholderText('请填写'), { target: { value: '门禁损坏' } });
    await chooseReviewer(null, '李管理');
    await addPhoto();
    submit();
    await waitFor(() => expect(toasts()).toContain('网络超时，提交结果未知，请确认后再决定是否重新提交'));
    const ASK = '上次提交结果未知，可能已经提交成功。确定要再次提交吗？';
    // Submits, answers the question and waits until it is gone; otherwise the next round could
    // find the old dialog instead of its own.
    const again = async (answer: string) => {
      submit();
      const question = await screen.findByText(ASK);
      await settlePopups();
      fireEvent.click(within(question.closest<HTMLElement>('.adm-dialog')!).getByText(answer));
      await waitFor(() => expect(screen.queryByText(ASK)).toBeNull());
      await settle();
    };
    await again('取消');
    expect(server.to('/api-integrated/ptr/saveTaskReportInfo')).toHaveLength(1);
    expect(topPage().getAttribute('data-route')).toBe('TaskReport');
    await again('再次提交');
    expect(server.to('/api-integrated/ptr/saveTaskReportInfo')).toHaveLength(2);
    expect(await result).toBeNull();
  });

  // The size case is one byte over the limit, the smallest file that must be refused. The last
  // case has an image type and a small size, so only the decode probe can turn it down.
  it.each([
    ['a file that is not an image', new Blob(['hello'], { type: 'text/plain' }), '所选文件不是图片，请重新选择'],
    ['a photo past the size limit', new Blob([new Uint8Array(MAX_PHOTO_BYTES + 1)], { type: 'image/jpeg' }), '图片不能超过20MB，请重新选择'],
    ['a photo that does not decode', new Blob(['damaged'], { type: 'image/jpeg' }), '图片无法读取，请重新选择'],
  ])('refuses %s with its message and holds nothing', async (_n, blob, message) => {
    // Replaces the camera that beforeEach installed.
    setImagePickerForTests({ pick: async () => ({ blob, webPath: 'blob:odd' }) });
    await open();
    await addPhoto();
    expect(toasts()).toContain(message);
    expect(screen.queryByRole('button', { name: '删除图片' })).toBeNull();
  });

  it('says so when a photo cannot be decoded for its upload, and keeps the form', async () => {
    // The photo passed the probe when it was added, so the failure first appears during the
    // submit.
    upload().mockRejectedValueOnce(new Error('The source image could not be decoded.'));
    const { server } = await open();
    fireEvent.change(screen.getByPlaceholderText('请填写'), { target: { value: '门禁损坏' } });
    await chooseReviewer(null, '李管理');
    await addPhoto();
    submit();
    await waitFor(() => expect(toasts()).toContain('图片无法读取，请重新选择'));
    expect(server.to('/api-integrated/ptr/saveTaskReportInfo')).toHaveLength(0);
    expect(topPage().getAttribute('data-route')).toBe('TaskReport');
    expect(screen.getAllByRole('button', { name: '删除图片' })).toHaveLength(1);
  });

  it('keeps the earlier reviewer on 取消', async () => {
    await open();
    await chooseReviewer(null, '李管理');
    // 吴主管 is marked but not confirmed, so the mark must not reach the form.
    await chooseReviewer(null, '吴主管', '取消');
    expect(screen.getByTestId('reviewer').textContent).toContain('李管理');
  });

  it('shows only its title bar without a task', async () => {
    const { server } = await open({}, null);
    await waitFor(() => expect(topPage().textContent).toBe('任务详情'));
    expect(screen.queryByRole('button', { name: '全部提交' })).toBeNull();
    // Not even the reviewer list or the file reference is requested when there is no task.
    expect(server.sent).toHaveLength(0);
  });
});
