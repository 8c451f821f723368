/*
 * Tests the report form against a scripted server, first as a bare ReportForm with a test scope
 * and then through the rendered screens. The option service answers from LISTS by the request
 * body, so each choice leads to the next list as parent and child. Toast texts collect in shown,
 * requests are read back from server, and the scope records pushes and closes. Helpers build a
 * form in a known state (new, completely filled, or editing a stored case); a test then spoils one
 * thing or replaces one reply. Everything shared is set up again before each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { Global } from '../../common/Global';
import { testScope } from '../../kit';
import { appNavigator } from '../../navigation/Navigator';
import { useRoute } from '../../navigation/NavigatorHost';
import { createFakeImagePicker, setImagePickerForTests } from '../../platform/camera';
import { settings } from '../../settings';
import { setCompressorForTests } from '../../widgets/photos/compress';
import { clockAt, fail, ok, openRoute, renderApp, reply, resetKit, scriptServer, settle, signIn, type Json, type ScriptedServer, type SentRequest } from '../../test/kit';
import { NOT_LOADED, ReportForm, BAD_ASSET_CODE } from './reportForm';

const opt = (value: unknown, name: string) => ({ value, name });
/**
 * Child lists are keyed by their parent's value: report type to case types, region to roads, case
 * type to descriptions. Values are partly numbers and partly strings, so a form that turned them
 * all into text would fail. One urgency has an empty value, which the save check treats as not
 * chosen.
 */
const LISTS = {
  reportType: { industryTypeNameList: [opt('MUNICIPAL', '市政设施'), opt('PREVENTION', '防汛防台')], diseaseLevelNameList: [opt('SERIOUS', '紧急'), opt('GENERAL', '一般'), opt('', '未定')], handleUnitList: [opt(501, '养护一队')] },
  region: { equipmentNameList: [opt('R01', '东城片区'), opt('R02', '西城片区')] },
  caseType: { MUNICIPAL: [opt('81', '道路破损')], PREVENTION: [opt('85', '积水内涝'), opt('86', '排水设施损坏')] } as Record<string, unknown[]>,
  road: { R01: [opt(3101, '人民路')], R02: [opt(3201, '建设路')] } as Record<string, unknown[]>,
  description: { '81': [opt('D811', '路面坑洼')], '85': [opt('D851', '路段积水')], '86': [opt('D861', '雨水口堵塞'), opt('D862', '泵站故障')] } as Record<string, unknown[]>,
};

/** The option service over the lists above, by the request's body. */
function options(req: SentRequest): unknown {
  // Type 1 is answered before the switch because its optionType is empty. The default branch
  // serves optionType '4', where industryType carries the case type's value, not the report
  // type's. An unknown parent gets an empty list, not an error.
  const mb = (req.body as { MSG_BODY: Json }).MSG_BODY;
  if (mb.type === 1) return ok(LISTS.reportType);
  switch (mb.optionType) {
    case '1':
      return ok({ diseaseRecordIdNameList: LISTS.caseType[String(mb.industryType)] ?? [] });
    case '2':
      return ok(LISTS.region);
    case '3':
      return ok({ ldRecordIdNameList: LISTS.road[String(mb.facilityId)] ?? [] });
    default:
      return ok({ descriptionList: LISTS.description[String(mb.industryType)] ?? [] });
  }
}

const USER = { acctNo: 'admin01', companyCode: 'C001', userName: '李管理', dpName: '安保部' };
let server: ScriptedServer;
let second: Record<string, unknown>;
let photoN = 0;
let shown: string[];

beforeEach(() => {
  shown = [];
  // Both kinds of toast go into one list, so a test can check their order across kinds as well as
  // their texts.
  vi.spyOn(toast, 'msg').mockImplementation((t) => void shown.push(t));
  vi.spyOn(toast, 'error').mockImplementation((t) => void shown.push(t));
  signIn(USER);
  // Upload addresses are numbered from this counter; starting at 0 makes the first photo of each
  // test p1.jpg, which the expected picture lists depend on.
  photoN = 0;
  // The successful save has only a head with its return code and no body. That matters, since a
  // reply with a body is expected to count as a failure.
  second = { '/repair/getOption': options, '/repair/patrolCase/save': { SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: 'Successful' } } } };
  server = scriptServer(
    { '/api-user/file/uploadMulti': () => ok({ address: [`http://files/p${++photoN}.jpg`], pictureId: [photoN] }) },
    second,
  );
  // The picked blobs hold a single letter and not a real image, so compression is replaced by
  // passing them through.
  setCompressorForTests(async (b) => b);
  setImagePickerForTests(createFakeImagePicker(Array.from({ length: 8 }, () => ({ blob: new Blob(['i'], { type: 'image/jpeg' }), webPath: 'blob:x' }))));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setImagePickerForTests(null);
  setCompressorForTests(null);
  resetKit();
});

/**
 * This covers every option request since the test began, including the two sent on opening, so
 * tests look at the last one or compare counts.
 */
const optionBodies = () => server.to('/repair/getOption').map((r) => (r.body as { MSG_BODY: Json }).MSG_BODY);
const saves = () => server.to('/repair/patrolCase/save');

/**
 * Opening sends the requests and settle lets their replies arrive, so the returned form already
 * has its first lists. The cast exposes the test scope for reading pushes and closes.
 */
async function newForm(): Promise<ReportForm & { scope: ReturnType<typeof testScope> }> {
  const c = new ReportForm(testScope());
  c.open();
  await settle();
  return c as ReportForm & { scope: ReturnType<typeof testScope> };
}

/** A form that passes every check: PREVENTION / 东城片区 / 86 with its list description, one photo. */
async function filled(): Promise<ReturnType<typeof newForm> extends Promise<infer T> ? T : never> {
  // The order counts. A new report type clears the case type, and a new case type clears the
  // description, so parents are chosen first and each child list is awaited before its choice. The
  // address keeps its outer spaces on purpose: the save is expected to send them unchanged.
  const c = await newForm();
  c.chooseReportType('PREVENTION');
  c.chooseRegion('R01');
  await settle();
  c.chooseCaseType('86');
  await settle();
  c.choose('description', 'D862');
  c.setText('address', ' 人民路1号 ');
  await c.addPhoto('camera');
  return c;
}

describe('the dependent drop-downs', () => {
  it('opens with the report types and the regions, each option body with its five keys in order', async () => {
    const c = await newForm();
    expect(optionBodies()).toEqual([
      { type: 1, optionType: '', industryType: '', dictionaryCode: '', facilityId: '' },
      { type: 2, optionType: '2', industryType: '', dictionaryCode: 'ROAD', facilityId: '' },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately on the key list.
    expect(Object.keys(optionBodies()[0])).toEqual(['type', 'optionType', 'industryType', 'dictionaryCode', 'facilityId']);
    expect(c.reportTypes.map((o) => o.name)).toEqual(['市政设施', '防汛防台']);
    expect(c.units).toEqual([opt(501, '养护一队')]);
    expect(c.urgency).toBe('SERIOUS');
  });

  // Each row gives the change, the request it must send, the fields it must clear and the fields
  // it must leave alone. The region row shows the two chains are independent: changing it leaves
  // case type and description as they were.
  it.each([
    ['report type', (c: ReportForm) => c.chooseReportType('MUNICIPAL'), { type: 2, optionType: '1', industryType: 'MUNICIPAL', dictionaryCode: '', facilityId: '' }, ['caseType', 'caseTypes', 'description', 'descriptions'], ['road', 'roads']],
    ['region', (c: ReportForm) => c.chooseRegion('R02'), { type: 2, optionType: '3', industryType: '', dictionaryCode: 'ROAD', facilityId: 'R02' }, ['road', 'roads'], ['caseType', 'description']],
    ['case type', (c: ReportForm) => c.chooseCaseType('85'), { type: 2, optionType: '4', industryType: '85', dictionaryCode: '', facilityId: '' }, ['description', 'descriptions'], ['reportType', 'road']],
  ] as const)('a new %s clears what depends on it, keeps the rest, and asks for the new children', async (_w, change, body, cleared, kept) => {
    const c = await filled();
    c.choose('road', 3101);
    const before = { ...c } as unknown as Record<string, unknown>;
    // The reply is held for good, so the child list cannot be filled again and the cleared state
    // can be checked straight after the change.
    server.on('second:/repair/getOption', () => reply.hold(new Promise(() => {})));
    change(c);
    const now = c as unknown as Record<string, unknown>;
    // What counts as cleared depends on what the field held before: a list must become [], a
    // chosen value undefined.
    for (const k of cleared) expect(now[k], k).toEqual(Array.isArray(before[k]) ? [] : undefined);
    for (const k of kept) expect(now[k], k).toEqual(before[k]);
    expect(optionBodies().at(-1)).toEqual(body);
  });

  it('sends no child request for a parent without a value', async () => {
    const c = await filled();
    const n = optionBodies().length;
    // An empty string and undefined both count as no value. The request count must stay at n, yet
    // the children of both parents are still cleared.
    c.chooseReportType('');
    c.chooseRegion(undefined);
    await settle();
    expect(optionBodies()).toHaveLength(n);
    expect([c.caseType, c.caseTypes, c.road, c.roads]).toEqual([undefined, [], undefined, []]);
  });

  it('applies only the newest reply of a list: a late one for an earlier choice is dropped', async () => {
    const c = await newForm();
    let release!: () => void;
    server.on('second:/repair/getOption', (req: SentRequest) => {
      const mb = (req.body as { MSG_BODY: Json }).MSG_BODY;
      // Only the MUNICIPAL reply is held, so the second choice is answered first with 85 and 86.
      // Releasing the older reply, which carries 81, must then change nothing.
      return mb.industryType === 'MUNICIPAL' ? reply.hold(new Promise<unknown>((r) => (release = () => r(options(req))))) : options(req);
    });
    c.chooseReportType('MUNICIPAL');
    c.chooseReportType('PREVENTION');
    await settle();
    expect(c.caseTypes.map((o) => o.value)).toEqual(['85', '86']);
    release();
    await settle();
    expect(c.caseTypes.map((o) => o.value)).toEqual(['85', '86']);
  });

  it('a failed reload leaves its list empty, so the name lookup cannot send an empty region', async () => {
    const c = await filled();
    // Up to here the list holds the two descriptions of 86. If they survived the failure, the form
    // would offer them under case type 85.
    server.on('second:/repair/getOption', fail('999999', '服务忙'));
    c.chooseCaseType('85');
    await settle();
    expect(c.descriptions).toEqual([]);
    expect(shown).toContain('服务忙');
  });
});

describe('the save', () => {
  it('sends the sixteen keys in order, with the exact asset code, the region and description by name', async () => {
    // Without a picked point the save uses this location. Whole degrees are written with a
    // decimal, so 121 is sent as '121.0' while 31.25 stays '31.25'.
    Global.location = { latitude: 31.25, longitude: 121, radius: 5, locTime: '' };
    const c = await filled();
    // The code is 2^53 + 1, which a JavaScript number cannot hold: it rounds to 9007199254740992.
    // Only the raw request text can show that the digits were kept, and that the surrounding
    // spaces were dropped.
    c.setText('assetText', ' 9007199254740993 ');
    c.choose('unit', 501);
    await c.addPhoto('gallery');
    await c.submit();
    const [save] = saves();
    expect(save.raw).toContain('"assetCode":9007199254740993,');
    expect(save.body).toEqual({
      caseCode: '', account: 'admin01', reportType: 'PREVENTION', area: '东城片区', diseaseRecordId: '86', description: '泵站故障',
      diseaseLevel: 'SERIOUS', address: ' 人民路1号 ', blon: '121.0', blat: '31.25', ldRecordId: null, handleUnitRecordId: 501,
      assetCode: 9007199254740992, // (as a double; the text above holds the digits)
      pictureList: ['http://files/p1.jpg', 'http://files/p2.jpg'], accountName: '李管理', deptName: '安保部',
    });
    // The comparison above does not see key order, so the sixteen names are compared as a list
    // too.
    expect(Object.keys(save.body as Json)).toEqual([
      'caseCode', 'account', 'reportType', 'area', 'diseaseRecordId', 'description', 'diseaseLevel', 'address', 'blon', 'blat',
      'ldRecordId', 'handleUnitRecordId', 'assetCode', 'pictureList', 'accountName', 'deptName',
    ]);
    // A new report closes once and without a result, while an edit closes with true.
    expect(c.scope.closed).toEqual([undefined]);
  });

  it('without a fix and without a pick sends "null" positions; an empty asset code is null; typed descriptions are trimmed', async () => {
    const c = await filled();
    // Changing the case type clears the description chosen in filled, so what is sent can only
    // come from the typed text.
    c.chooseCaseType('85');
    await settle();
    c.setText('descText', '  路口积水  ');
    c.setText('assetText', '   ');
    await c.submit();
    expect(saves()[0].body).toMatchObject({ blon: 'null', blat: 'null', assetCode: null, description: '路口积水', diseaseRecordId: '85' });
    expect(c.mapText).toBe('');
  });

  // Every row starts from a form that passes all checks and spoils one thing, so the message names
  // exactly that check. R99 is assigned directly because chooseRegion would also request its
  // roads. The blank description row sets case type 81 by hand, since the new report type has just
  // cleared it and that check would stop first. 9223372036854775808 is 2^63, one more than a
  // signed 64-bit number can hold.
  it.each([
    ['no report type', (c: ReportForm) => c.chooseReportType(undefined), '请选择上报类型'],
    ['no region', (c: ReportForm) => c.chooseRegion(''), '请选择区域名称'],
    ['a region no option carries', (c: ReportForm) => void (c.region = 'R99'), '请选择区域名称'],
    ['no case type', (c: ReportForm) => c.chooseCaseType(undefined), '请选择案件分类'],
    ['no listed description', (c: ReportForm) => c.choose('description', undefined), '请选择问题描述'],
    ['blank typed description', (c: ReportForm) => { c.chooseReportType('MUNICIPAL'); c.caseType = '81'; c.setText('descText', '   '); }, '请输入问题描述'],
    ['an urgency without a value', (c: ReportForm) => c.choose('urgency', ''), '请选择紧急程度'],
    ['a blank address', (c: ReportForm) => c.setText('address', '  '), '请输入详细地址'],
    ['no photo', (c: ReportForm) => c.removePhoto(0), '请选择现场图片'],
    ['an asset code that is not a whole number', (c: ReportForm) => c.setText('assetText', '12.5'), BAD_ASSET_CODE],
    ['an asset code beyond 64 bits', (c: ReportForm) => c.setText('assetText', '9223372036854775808'), BAD_ASSET_CODE],
  ])('%s: stops before the wait dialog with its message', async (_w, spoil, message) => {
    const c = await filled();
    spoil(c);
    await c.submit();
    expect(shown.at(-1)).toBe(message);
    expect(saves()).toHaveLength(0);
    // No wait dialog may be left on the page after a refused save.
    expect(document.querySelector('.dw-wait')).toBeNull();
  });

  // Success needs more than the absence of an error: a good return code with a body is refused as
  // well. An error code shows the server's own text first and then the form's, while an empty
  // reply has only the form's text to show.
  it.each([
    ['a reply with a body', ok({ caseCode: 'AJ1' }), ['提交失败']],
    ['an error code', fail('500100', '系统维护中'), ['系统维护中', '提交失败']],
    ['no envelope', {}, ['提交失败']],
  ])('%s is not a success: the form stays with every value', async (_w, answer, texts) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const c = await filled();
    server.on('second:/repair/patrolCase/save', answer);
    // Messages from filling the form are dropped, so the comparison covers the save alone.
    shown.length = 0;
    await c.submit();
    expect(shown).toEqual(texts);
    expect(c.scope.closed).toEqual([]);
    expect([c.reportType, c.region, c.caseType, c.description, c.address, c.photos.length]).toEqual(['PREVENTION', 'R01', '86', 'D862', ' 人民路1号 ', 1]);
    expect(c.busy).toBe(false);
    expect(document.querySelector('.dw-wait')).toBeNull();
  });

  it('sends one save at a time', async () => {
    const c = await filled();
    let release!: (v: unknown) => void;
    server.on('second:/repair/patrolCase/save', reply.hold(new Promise((r) => (release = r))));
    const first = c.submit();
    await settle();
    // The second call is awaited while the first reply is still held. It must therefore return at
    // once; if it waited for that reply, the test would hang here.
    await c.submit();
    release({ SYS_HEAD: { RET: { RET_CODE: '000000' } } });
    await first;
    expect(saves()).toHaveLength(1);
    expect(c.scope.closed).toEqual([undefined]);
  });
});

describe('a save that got no answer', () => {
  /** The save times out the first time (stored or not) and is answered after that. */
  function saveTimesOut(stores: boolean): { stored: () => boolean } {
    // The first save always times out, and stores decides whether the server kept it nonetheless.
    // Any later save is kept and answered with success.
    let n = 0;
    let stored = false;
    server.on('second:/repair/patrolCase/save', () => {
      n += 1;
      if (n > 1 || stores) stored = true;
      return n === 1 ? reply.timeout() : { SYS_HEAD: { RET: { RET_CODE: '000000' } } };
    });
    // A function is returned, not the flag, so handlers registered later read its value at the
    // time of the request.
    return { stored: () => stored };
  }
  const listed = (over: Json) => ({ caseCode: 'AJ9', equipmentName: '东城片区', addressName: ' 人民路1号 ', diseaseName: '排水设施损坏', reportDateStr: '2026-05-01 09:30:05', ...over });

  it.each([
    ['a new case found in the reporter\'s list closes the form as after a success', {}, true],
    ['a case of another address is not it: the form stays and a second tap sends again', { addressName: '人民路2号' }, false],
    ['an earlier case of the same place is not it either', { reportDateStr: '2026-05-01 09:20:00' }, false],
  ])('%s', async (_w, over, found) => {
    // The clock stands at 09:30, so the case listed at 09:30:05 is later than the save and can be
    // taken for the one just sent.
    clockAt('2026-05-01T09:30');
    const c = await filled();
    const save = saveTimesOut(found);
    server.on('second:/repair/query/patrolCase', () => ok({ fillingInfoList: save.stored() ? [listed(over)] : [] }));
    shown.length = 0;
    await c.submit();
    // Exactly one lookup is expected by now: the first ten rows of this reporter's cases.
    expect(server.to('/repair/query/patrolCase').map((r) => r.body)).toEqual([{ APP_HEAD: { PAGE_SIZE: 10, START_ROW: 1 }, MSG_BODY: { reporter: 'admin01' } }]);
    expect(shown).not.toContain('提交失败');
    expect(document.querySelector('.dw-wait')).toBeNull();
    if (!found) {
      expect(shown.at(-1)).toBe('服务器未收到提交，请重新提交');
      expect(c.scope.closed).toEqual([]);
      await c.submit();
    }
    // A save found in the list must not be sent twice; one that was not found goes out again on
    // the second tap. Either way the form ends up closed once.
    expect(saves()).toHaveLength(found ? 1 : 2);
    expect(c.scope.closed).toEqual([undefined]);
  });

  it.each([
    ['an edit the stored case now holds closes with true', true],
    ['an edit the stored case does not hold: the form stays and a second tap sends again', false],
  ])('%s', async (_w, stores) => {
    const c = await editForm();
    const save = saveTimesOut(stores);
    c.setText('address', '人民路3号');
    c.choose('urgency', 'SERIOUS');
    // An edit already has a code, so the form reads that case again and compares. The view answers
    // with the new address and urgency only once the save has been kept, and otherwise with the
    // old values.
    server.on('second:/repair/patrolCase/view', () => view(save.stored() ? { ...STORED, detailAddress: '人民路3号', diseaseLevel: 'SERIOUS' } : STORED));
    await c.submit();
    expect(shown).not.toContain('提交失败');
    if (!stores) {
      expect(c.scope.closed).toEqual([]);
      await c.submit();
    }
    expect(saves()).toHaveLength(stores ? 1 : 2);
    expect(c.scope.closed).toEqual([true]);
  });
});

describe('the asset scan, the map point and the photos', () => {
  it('takes the code after "/asset" from a label with the prefix, and nothing from another text', async () => {
    const c = await newForm();
    // A value is already there, so a refused scan can be told apart from one that emptied the
    // field.
    c.setText('assetText', '1');
    c.scope.answer('QRScanner', 'http://elsewhere/asset/99');
    await c.scanAsset();
    expect(c.assetText).toBe('1');
    // The character after "/asset" is not part of the code: here it is "=", in the screen test
    // "/", and both give 12345.
    c.scope.answer('QRScanner', `${settings.assetQrPrefix}/m/asset=12345`);
    await c.scanAsset();
    expect(c.assetText).toBe('12345');
  });

  it('opens the picker at the point held and writes the pick as longitude, space, latitude', async () => {
    const c = await newForm();
    c.scope.answer('MapEditPage', { latitude: 20.25, longitude: 100 });
    await c.pickPoint();
    expect(c.scope.pushed.at(-1)).toEqual({ name: 'MapEditPage', arg: { center: null } });
    expect(c.mapText).toBe('100.0 20.25');
    // Leaving the picker without a choice answers undefined; the earlier point must stay, and it
    // is also what the picker was opened with.
    c.scope.answer('MapEditPage', undefined);
    await c.pickPoint();
    expect(c.scope.pushed.at(-1)).toEqual({ name: 'MapEditPage', arg: { center: { latitude: 20.25, longitude: 100 } } });
    expect(c.mapText).toBe('100.0 20.25');
  });

  it('holds at most four photos', async () => {
    const c = await newForm();
    // Five photos are tried against a limit of four. The fifth must add nothing and show the
    // message.
    for (let i = 0; i < 5; i++) await c.addPhoto('camera');
    expect(c.photos.map((p) => p.url)).toEqual(['http://files/p1.jpg', 'http://files/p2.jpg', 'http://files/p3.jpg', 'http://files/p4.jpg']);
    expect(shown.at(-1)).toBe('最多选择4张照片');
  });
});

// --- editing ---

const STORED = {
  industryType: 'PREVENTION', diseaseLevel: 'GENERAL', handleUnitRecordId: 501, diseaseRecordId: '86', ldRecordId: 3101,
  equipmentName: '东城片区', description: '泵站故障', assetId: '9223372036854775807', detailAddress: '人民路2号', mapLocation: '100.5,20.25',
};
const view = (detail: Json = STORED, photos = ['http://files/s1.jpg', 'http://files/s2.jpg']) => ok({ baseCaseDetailInfor: detail, imgPathList: photos.map((url) => ({ url })) });

async function editForm(answer: unknown = view()): Promise<ReportForm & { scope: ReturnType<typeof testScope> }> {
  // The reply is registered before opening, because opening a form with a code requests the case
  // at once.
  server.on('second:/repair/patrolCase/view', answer);
  const c = new ReportForm(testScope(), 'AJ 2026/7');
  // The space and the slash test the encoding: they must reach the address as %20 and %2F.
  c.open();
  // Restoring is a chain in which one reply leads to the next request (case, case types,
  // descriptions), hence the explicit count for settle.
  await settle(8);
  return c as ReportForm & { scope: ReturnType<typeof testScope> };
}

describe('editing a stored case', () => {
  it('restores every field along both chains and saves under its code, closing with true', async () => {
    const c = await editForm();
    expect(server.to('/repair/patrolCase/view')[0].url).toBe('/repair/patrolCase/view?caseCode=AJ%202026%2F7');
    // The stored case names its region and description by text, and the form has to find the
    // values behind them: 东城片区 becomes R01 and 泵站故障 becomes D862.
    expect([c.reportType, c.urgency, c.unit, c.region, c.road, c.caseType, c.description]).toEqual(['PREVENTION', 'GENERAL', 501, 'R01', 3101, '86', 'D862']);
    // The asset code is the largest signed 64-bit number and has to stay text to keep its digits.
    // The stored position is shown as it came, with its comma, whereas a picked one is written
    // with a space.
    expect([c.assetText, c.address, c.descText, c.mapText]).toEqual(['9223372036854775807', '人民路2号', '泵站故障', '100.5,20.25']);
    expect(c.point).toEqual({ latitude: 20.25, longitude: 100.5 });
    await c.submit();
    const [save] = saves();
    expect(save.body).toMatchObject({ caseCode: 'AJ 2026/7', area: '东城片区', blon: '100.5', blat: '20.25', ldRecordId: 3101, description: '泵站故障', pictureList: ['http://files/s1.jpg', 'http://files/s2.jpg'] });
    expect(save.raw).toContain('"assetCode":9223372036854775807,');
    expect(c.scope.closed).toEqual([true]);
  });

  // The text stays visible as stored even when it gives no point. Only exactly two numeric parts
  // count: '1,2,3' is refused, not cut down to its first two.
  it.each([
    ['empty', ''], ['without a comma', '100.5 20.25'], ['with two commas', '1,2,3'], ['with a part that is no number', '100.5,abc'],
  ])('a stored position %s gives no map point and sends "null"', async (_w, mapLocation) => {
    const c = await editForm(view({ ...STORED, mapLocation }));
    expect(c.point).toBeNull();
    expect(c.mapText).toBe(mapLocation);
    await c.submit();
    expect(saves()[0].body).toMatchObject({ blon: 'null', blat: 'null' });
  });

  it.each([
    ['a region name no option carries', { equipmentName: '南城片区' }, '请选择区域名称', true],
    ['an empty urgency', { diseaseLevel: '' }, '请选择紧急程度', false],
    ['a description no option carries', { description: '别的描述' }, '请选择问题描述', false],
  ])('%s stays missing and the save stops at its check', async (_w, over, message, noRoads) => {
    const c = await editForm(view({ ...STORED, ...over }));
    await c.submit();
    expect(shown.at(-1)).toBe(message);
    expect(saves()).toHaveLength(0);
    // A region name without an option gives no region value, so there is no parent to request
    // roads for.
    if (noRoads) expect(optionBodies().filter((b) => b.optionType === '3')).toHaveLength(0);
  });

  // When editing, 85 under PREVENTION is matched against its list and becomes D851. In a new
  // report the same pair shows the text box, as the screen test checks.
  it('a MUNICIPAL case keeps its typed description, and PREVENTION with 85 is a list choice', async () => {
    const m = await editForm(view({ ...STORED, industryType: 'MUNICIPAL', diseaseRecordId: '81', description: '  井盖松动 ' }));
    expect(m.descriptionRow).toBe('text');
    await m.submit();
    expect(saves()[0].body).toMatchObject({ reportType: 'MUNICIPAL', description: '井盖松动' });
    const p = await editForm(view({ ...STORED, diseaseRecordId: '85', description: '路段积水' }));
    expect(p.descriptionRow).toBe('list');
    expect(p.description).toBe('D851');
  });

  it('drops a restore step whose parent was changed meanwhile', async () => {
    let release!: () => void;
    server.on('second:/repair/getOption', (req: SentRequest) => {
      const mb = (req.body as { MSG_BODY: Json }).MSG_BODY;
      // Only the case types that the restore itself asks for are held. The report type then
      // changes, and the late reply must neither set case type 86 nor go on to the descriptions,
      // so no request with optionType '4' may appear.
      return mb.optionType === '1' && mb.industryType === 'PREVENTION' ? reply.hold(new Promise<unknown>((r) => (release = () => r(options(req))))) : options(req);
    });
    const c = await editForm();
    c.chooseReportType('MUNICIPAL');
    await settle();
    release();
    await settle();
    expect([c.reportType, c.caseType, c.description]).toEqual(['MUNICIPAL', undefined, undefined]);
    expect(c.caseTypes.map((o) => o.value)).toEqual(['81']);
    expect(optionBodies().filter((b) => b.optionType === '4')).toHaveLength(0);
  });

  it('keeps stored and new photos in order; six stored photos are all shown and sent', async () => {
    // Six stored photos exceed the limit but are kept; the limit only stops adding. Three removals
    // leave three, so one more fits. It is named p1.jpg, which shows that the refused attempt
    // uploaded nothing.
    const six = Array.from({ length: 6 }, (_, i) => `http://files/s${i + 1}.jpg`);
    const c = await editForm(view(STORED, six));
    expect(c.photos).toHaveLength(6);
    await c.addPhoto('camera');
    expect(c.photos).toHaveLength(6);
    c.removePhoto(0);
    c.removePhoto(0);
    c.removePhoto(0);
    await c.addPhoto('camera');
    expect(c.photos.map((p) => p.url)).toEqual(['http://files/s4.jpg', 'http://files/s5.jpg', 'http://files/s6.jpg', 'http://files/p1.jpg']);
  });

  // The second row has a good return code but no case in it. That must count as not loaded, or a
  // save would overwrite the stored case with empty values.
  it.each([
    ['fails', fail('999999', '案件不存在')],
    ['answers only "Success"', { SYS_HEAD: { RET: { RET_CODE: '000000' } } }],
  ])('refuses the save while the case has not loaded (the view %s)', async (_w, answer) => {
    const c = await editForm(answer);
    expect(c.reportTypes).toHaveLength(2); // the choices still load
    await c.submit();
    expect(shown.at(-1)).toBe(NOT_LOADED);
    expect(saves()).toHaveLength(0);
  });
});

// --- the screen ---

let scanned: string | undefined;
let pickerArg: unknown;
/**
 * It records the argument it was opened with and closes with a fixed point, so one test can check
 * both directions.
 */
function PickerStub() {
  const route = useRoute();
  pickerArg = route.arg;
  return <button onClick={() => appNavigator.pop({ latitude: 31.5, longitude: 121.5 })}>picked</button>;
}

describe('the form screen', () => {
  // This runs after the outer setup, so the app is rendered with the server already scripted. The
  // scanner button reads scanned when clicked, which lets a test set the label after rendering.
  beforeEach(() => {
    scanned = undefined;
    renderApp({
      QRScanner: { arg: 'none', load: async () => ({ default: () => <button onClick={() => appNavigator.pop(scanned)}>scanned</button> }) },
      MapEditPage: { arg: 'map', load: async () => ({ default: PickerStub }) },
    });
  });

  it('shows the rows with their marks and placeholders, then the drop-downs as their parents are chosen', async () => {
    await openRoute('ProblemReport');
    await settle();
    const page = document.querySelector<HTMLElement>('[data-route="ProblemReport"]')!;
    const q = within(page);
    expect(q.getByRole('heading').textContent).toBe('问题上报');
    // Seven rows are required: report type, region, case type, description, urgency, address and
    // photos.
    expect(page.querySelectorAll('.pr-star')).toHaveLength(7);
    expect(q.getByText('请先选择区域名称')).toBeInTheDocument();
    expect(q.getByText('请先选择上报类型')).toBeInTheDocument();
    expect(q.getByText('请先选择案件分类')).toBeInTheDocument();
    expect(q.getByPlaceholderText('请输入资产编号')).toBeInTheDocument();
    expect(q.getByLabelText<HTMLSelectElement>('紧急程度').selectedOptions[0].textContent).toBe('紧急');
    // The drop-downs use list positions as values, so '0' is MUNICIPAL and '1' below is
    // PREVENTION.
    fireEvent.change(q.getByLabelText('上报类型'), { target: { value: '0' } });
    await settle();
    // For MUNICIPAL the text box appears before any case type is chosen, because its descriptions
    // are always typed.
    expect(q.getByPlaceholderText('请输入问题描述')).toBeInTheDocument();
    fireEvent.change(q.getByLabelText('上报类型'), { target: { value: '1' } });
    await settle();
    fireEvent.change(q.getByLabelText('案件分类'), { target: { value: '1' } });
    await settle();
    // Position 1 is case type 86, which has a list; the first, empty entry is the hidden one shown
    // while nothing is chosen. Position 0, chosen next, is 85 and brings back the text box.
    expect([...q.getByLabelText<HTMLSelectElement>('问题描述').options].map((o) => o.textContent)).toEqual(['', '雨水口堵塞', '泵站故障']);
    fireEvent.change(q.getByLabelText('案件分类'), { target: { value: '0' } });
    await settle();
    expect(q.getByPlaceholderText('请输入问题描述')).toBeInTheDocument();
    expect(q.getByLabelText('添加图片')).toBeInTheDocument();
  });

  it('fills the asset code from a scanned label and the map row from a picked point', async () => {
    await openRoute('ProblemReport');
    await settle();
    scanned = `${settings.assetQrPrefix}/asset/12345`;
    fireEvent.click(screen.getByLabelText('扫码'));
    fireEvent.click(await screen.findByText('scanned'));
    await waitFor(() => expect(screen.getByLabelText('资产编号')).toHaveValue('12345'));
    fireEvent.click(screen.getByRole('button', { name: '地图定位' }));
    fireEvent.click(await screen.findByText('picked'));
    await waitFor(() => expect(screen.getByTestId('map-text').textContent).toBe('121.5 31.5'));
    expect(pickerArg).toEqual({ center: null });
  });

  it('the edit screen shows the stored case, and its back arrow closes without a result', async () => {
    server.on('second:/repair/patrolCase/view', view());
    const { result } = await openRoute('ProblemReportEdit', 'AJ1');
    await settle(8);
    expect(screen.getByLabelText('详细地址')).toHaveValue('人民路2号');
    expect(screen.getByLabelText<HTMLSelectElement>('区域名称').selectedOptions[0].textContent).toBe('东城片区');
    expect(screen.getByLabelText<HTMLSelectElement>('路段名称').selectedOptions[0].textContent).toBe('人民路');
    expect(screen.getAllByLabelText('删除图片')).toHaveLength(2);
    // The back arrow must give undefined, so the caller can tell leaving from a save, which gives
    // true.
    fireEvent.click(document.querySelector('[data-route="ProblemReportEdit"] .cab-left button')!);
    expect(await result).toBeUndefined();
  });
});
