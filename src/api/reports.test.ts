/*
 * Exercises the case calls of the second server against scripted replies: refusals, broken
 * answers, silence and good data. One table of operations runs every call through the same
 * failures, and the later tests check what each call sends and how it reads its reply. Toast texts
 * are collected in a shared list, which has to be emptied before each answer is tried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../base/toast';
import { fail, ok, reply, resetKit, scriptServer } from '../test/kit';
import { JsonInteger, type Outcome } from './request';
import {
  caseRegionOptions, caseTypeOptions, descriptionOptions, loadCaseMap, queryCases, reportTypeOptions, roadOptions, saveCase, viewCase, type CaseSave,
} from './reports';

const shown: string[] = [];
beforeEach(() => {
  // Emptied in place, because the spies below and the tests hold this same array.
  shown.length = 0;
  // Both kinds of toast land in one list, so the tests check the text and its order, not which
  // kind was shown.
  vi.spyOn(toast, 'msg').mockImplementation((t) => void shown.push(t));
  vi.spyOn(toast, 'error').mockImplementation((t) => void shown.push(t));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(resetKit);

/**
 * No point, road or unit is chosen: the body then carries the text "null" for both coordinates,
 * but real nulls for road and unit.
 */
const SAVE: CaseSave = {
  caseCode: '', reporter: { acctNo: 'patrol01', userName: '张三', dpName: '安保部' }, reportType: 'MUNICIPAL', area: '东城片区', caseType: '81',
  description: '路面坑洼', urgency: 'GENERAL', address: '人民路1号', point: null, road: null, unit: null, assetCode: null, photoUrls: ['http://f/1.jpg'],
};
/** "000000" without "MSG_BODY": the second client gives the text "Success". */
const done = { SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: 'Successful' } } };

/**
 * Calls are wrapped in functions so that nothing is sent before a test has scripted its server.
 * Five entries share the option path and differ in the body they send.
 */
const operations: Array<[string, string, () => Promise<Outcome<unknown>>]> = [
  ['loadCaseMap', '/repair/patrolCase/map', () => loadCaseMap('2026')],
  ['queryCases', '/repair/query/patrolCase', () => queryCases('patrol01', 0)],
  ['reportTypeOptions', '/repair/getOption', () => reportTypeOptions()],
  ['caseRegionOptions', '/repair/getOption', () => caseRegionOptions()],
  ['caseTypeOptions', '/repair/getOption', () => caseTypeOptions('MUNICIPAL')],
  ['roadOptions', '/repair/getOption', () => roadOptions('R01')],
  ['descriptionOptions', '/repair/getOption', () => descriptionOptions('81')],
  ['viewCase', '/repair/patrolCase/view', () => viewCase('AJ1')],
  ['saveCase', '/repair/patrolCase/save', () => saveCase(SAVE)],
];

describe('the second server refusing or not answering', () => {
  it.each(operations)('%s', async (_name, path, call) => {
    // A scripted answer, the outcome expected and the toasts expected. A refusal shows the
    // server's message, or a default text when that is empty; the other failures stay silent. Just
    // the timeout and the hang-up are marked `unanswered`: a status 500 or an unreadable body
    // still counts as an answer.
    const answers: Array<[unknown, Outcome<unknown>, string[]]> = [
      [fail('100001', '案件不存在'), { ok: false, reply: undefined }, ['案件不存在']],
      [fail('100001', ''), { ok: false, reply: undefined }, ['接口调取失败']],
      [reply.status(500), { ok: false, reply: undefined }, []],
      [reply.raw('<html>'), { ok: false, reply: undefined }, []],
      [reply.raw('[{"caseCode":"AJ1"}]'), { ok: false, reply: undefined }, []],
      [reply.timeout(), { ok: false, reply: undefined, unanswered: true }, []],
      [reply.hangup(), { ok: false, reply: undefined, unanswered: true }, []],
    ];
    for (const [answer, expected, toasts] of answers) {
      scriptServer({}, { [path]: answer });
      // beforeEach runs once per operation, not per answer, so toasts of the previous answer have
      // to go here.
      shown.length = 0;
      // toEqual treats a key holding undefined like a missing one, so this doesn't settle whether
      // `reply` is present.
      expect(await call()).toEqual(expected);
      expect(shown).toEqual(toasts);
    }
  });

  // saveCase is left out because for it this very answer means success.
  it.each(operations.filter(([name]) => name !== 'saveCase'))('%s: "000000" without a body is no value to read', async (_name, path, call) => {
    scriptServer({}, { [path]: done });
    // The readers get the text "Success" instead of an object and return undefined, which makes
    // the outcome a failure that still carries the reply.
    expect(await call()).toEqual({ ok: false, reply: 'Success' });
  });
});

describe('the second server answering', () => {
  it('the map by year: each state list without its null members, the years as text', async () => {
    // One object where a list belongs, and two lists missing altogether: all three must come out
    // as []. In the years, null and {} are dropped before the conversion to text, which would
    // otherwise yield "null" and "[object Object]".
    const s = scriptServer({}, {
      '/repair/patrolCase/map': ok({ reportList: [{ caseCode: 'A', mapLocation: '121.5,31.2' }, null, 'x'], handleList: { caseCode: 'B' }, yearList: ['2025', 2026, null, {}] }),
    });
    expect(await loadCaseMap('2026')).toMatchObject({
      ok: true,
      value: { reportList: [{ caseCode: 'A', mapLocation: '121.5,31.2' }], handleList: [], finishList: [], closeList: [], yearList: ['2025', '2026'] },
    });
    expect(s.sent[0]).toMatchObject({ method: 'POST', raw: '{"MSG_BODY":{"year":"2026"}}' });
  });

  it('the reporter\'s list: the next page from the rows held + 1, its rows read as text; no list is no page', async () => {
    const s = scriptServer({}, { '/repair/query/patrolCase': ok({ fillingInfoList: [{ caseCode: 7, equipmentName: null, addressName: 'a', diseaseName: 'd', reportDateStr: '2026-05-01' }, null] }) });
    expect(await queryCases('patrol01', 10)).toMatchObject({
      ok: true,
      value: [{ caseCode: '7', equipmentName: '', addressName: 'a', diseaseName: 'd', reportDateStr: '2026-05-01' }],
    });
    // START_ROW counts from 1: with 10 rows held, the next page starts at row 11.
    expect(s.sent[0].body).toEqual({ APP_HEAD: { PAGE_SIZE: 10, START_ROW: 11 }, MSG_BODY: { reporter: 'patrol01' } });
    s.on('second:/repair/query/patrolCase', ok({ list: [] }));
    // A missing list is a failure, while the empty list further down is a valid page without rows;
    // a caller can tell the two apart.
    expect(await queryCases('patrol01', 0)).toEqual({ ok: false, reply: { list: [] } });
    // A reply without the envelope is the body itself.
    s.on('second:/repair/query/patrolCase', { fillingInfoList: [] });
    expect(await queryCases('patrol01', 0)).toMatchObject({ ok: true, value: [] });
  });

  it('the option service: the five keys in order, the parent\'s value unchanged, each list read as choices', async () => {
    const s = scriptServer({}, {
      '/repair/getOption': ok({ industryTypeNameList: [{ value: 'M', name: '市政' }, null, { value: 3 }], diseaseLevelNameList: 'x' }),
    });
    // The choice without a name is kept with "", and its value stays the number 3, since values go
    // back to the server unchanged.
    expect(await reportTypeOptions()).toMatchObject({ ok: true, value: { reportTypes: [{ value: 'M', name: '市政' }, { value: 3, name: '' }], urgencies: [], units: [] } });
    await caseTypeOptions(85);
    await roadOptions('R 1');
    // Compared as raw text because comparing parsed objects would ignore the key order. The parent
    // 85 stays a number without quotes, and 'R 1' keeps its blank.
    expect(s.sent.map((r) => r.raw)).toEqual([
      '{"MSG_BODY":{"type":1,"optionType":"","industryType":"","dictionaryCode":"","facilityId":""}}',
      '{"MSG_BODY":{"type":2,"optionType":"1","industryType":85,"dictionaryCode":"","facilityId":""}}',
      '{"MSG_BODY":{"type":2,"optionType":"3","industryType":"","dictionaryCode":"ROAD","facilityId":"R 1"}}',
    ]);
  });

  it('a stored case: asked for by its code as a query value; empty choices read as none, photos without an address left out', async () => {
    // Zero must survive as a choice: '' and null become undefined, but ldRecordId 0 stays 0, so
    // the reader can't simply test for falsy values.
    const s = scriptServer({}, {
      '/repair/patrolCase/view': ok({
        baseCaseDetailInfor: { industryType: 'M', diseaseLevel: '', handleUnitRecordId: null, diseaseRecordId: 81, ldRecordId: 0, equipmentName: '东城', description: null, mapLocation: '121,31' },
        imgPathList: [{ url: 'http://f/1.jpg' }, { url: '' }, null, { name: 'x' }],
      }),
    });
    const r = await viewCase('AJ 2026/7&x');
    // The blank, "/" and "&" in the code are all escaped; a raw "&" would end the value at "AJ
    // 2026/7".
    expect(s.sent[0]).toMatchObject({ method: 'GET', url: '/repair/patrolCase/view?caseCode=AJ%202026%2F7%26x', body: undefined });
    expect(r).toMatchObject({
      ok: true,
      value: {
        values: { industryType: 'M', diseaseLevel: undefined, handleUnitRecordId: undefined, diseaseRecordId: 81, ldRecordId: 0, equipmentName: '东城', description: '', assetId: '', mapLocation: '121,31' },
        photoUrls: ['http://f/1.jpg'],
      },
    });
  });

  // A save counts as done when its reader gets exactly the text "Success", which stands in for a
  // missing or null body. Any real body, even {}, means not saved, and so does the bare text sent
  // without the envelope.
  it.each([
    ['"000000" without a body', done, true],
    ['"000000" with a null body', { ...done, MSG_BODY: null }, true],
    ['"000000" with a body', ok({ caseCode: 'AJ1' }), false],
    ['"000000" with an empty body', ok({}), false],
    ['a reply without the envelope', { caseCode: 'AJ1' }, false],
    ['the text "Success" without the envelope', reply.raw('"Success"'), false],
  ])('a save answered with %s is done: %s', async (_what, answer, saved) => {
    scriptServer({}, { '/repair/patrolCase/save': answer });
    expect((await saveCase(SAVE)).ok).toBe(saved);
  });

  it('a save is sent as JSON text with the asset code\'s exact digits', async () => {
    const s = scriptServer({}, { '/repair/patrolCase/save': done });
    // The code lies beyond 2^53, so a plain number would round it to 9223372036854775808; hence
    // the bigint.
    expect(await saveCase({ ...SAVE, assetCode: new JsonInteger(9223372036854775807n) })).toEqual({ ok: true, value: true, reply: 'Success' });
    expect(s.sent[0].headers['Content-Type']).toBe('application/json');
    // Checked in the raw text, since parsing the JSON would round the digits again. It also shows
    // the unchosen unit as null.
    expect(s.sent[0].raw).toContain('"handleUnitRecordId":null,"assetCode":9223372036854775807,"pictureList":["http://f/1.jpg"]');
    expect(s.sent[0].headers.Authorization).toBeUndefined();
  });
});
