// The client organisation's case server ("/repair/..."): its option service, the cases by year and state,
// the reporter's list, one case's stored values and the save. Its state is its own (a separate system).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandinModule } from './module';
import type { StandinContext } from '../context';
import { fail, msgBodyOf, ok, type Json } from '../envelope';
import { orgTime, parseOrgDateTime } from '../fixtures/patrol';

/**
 * The state names double as the keys of the map reply, so renaming one changes what clients
 * receive.
 */
export type CaseState = 'reportList' | 'handleList' | 'finishList' | 'closeList';
export const CASE_STATES: readonly CaseState[] = ['reportList', 'handleList', 'finishList', 'closeList'];

/**
 * The value's type counts: choices are compared with ===, so the text '86' and the number 86 are
 * different options.
 */
export interface CaseOption {
  value: string | number;
  name: string;
}

/**
 * A case as stored. The coded fields hold option values, whereas "area" holds the region's name,
 * and "description" is free text that need not match an offered one.
 */
export interface StoredCase {
  caseCode: string;
  state: CaseState;
  /** Report time "yyyy-MM-dd HH:mm:ss" (organisation time); its year files the case. */
  reportDate: string;
  reporter: string;
  reportType: string | number;
  area: string;
  diseaseRecordId: string | number;
  description: string;
  diseaseLevel: string | number;
  address: string;
  /** "lng,lat" as the map and the view give it; "" without a position (or a broken one, seeded). */
  mapLocation: string;
  /**
   * Null when the case was saved without a road; the view then sends ''.
   */
  ldRecordId: string | number | null;
  handleUnitRecordId: string | number | null;
  /** The asset code's exact digits, or null. */
  assetCode: string | null;
  pictureList: string[];
  accountName: string;
  deptName: string;
}

/**
 * The tables behind both the option service and the checks of the save, so what is offered and
 * what is accepted agree. They are linked by value: caseTypes is keyed by report type,
 * descriptions by case type and roads by region value.
 */
export const OPTIONS = {
  reportTypes: [{ value: 'MUNICIPAL', name: '市政设施' }, { value: 'PREVENTION', name: '防汛防台' }] as CaseOption[],
  urgencies: [{ value: 'SERIOUS', name: '紧急' }, { value: 'GENERAL', name: '一般' }] as CaseOption[],
  units: [{ value: 501, name: '市政养护一队' }, { value: 502, name: '排水管理所' }] as CaseOption[],
  regions: [{ value: 'R01', name: '东城片区' }, { value: 'R02', name: '西城片区' }] as CaseOption[],
  roads: { R01: [{ value: 3101, name: '人民路' }, { value: 3102, name: '解放路' }], R02: [{ value: 3201, name: '建设路' }] } as Record<string, CaseOption[]>,
  caseTypes: {
    MUNICIPAL: [{ value: '81', name: '道路破损' }, { value: '82', name: '井盖缺失' }],
    PREVENTION: [{ value: '85', name: '积水内涝' }, { value: '86', name: '排水设施损坏' }],
  } as Record<string, CaseOption[]>,
  descriptions: {
    '81': [{ value: 'D811', name: '路面坑洼' }, { value: 'D812', name: '路面沉陷' }],
    '82': [{ value: 'D821', name: '井盖丢失' }],
    '85': [{ value: 'D851', name: '路段积水' }],
    '86': [{ value: 'D861', name: '雨水口堵塞' }, { value: 'D862', name: '泵站故障' }],
  } as Record<string, CaseOption[]>,
};

/**
 * "next" is the running number for the next new case code; it grows with each new case and is not
 * touched by an update.
 */
interface ReportsState {
  cases: StoredCase[];
  next: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The organisation's year now, as a text (what the phone's clock gives the map). */
const thisYear = (nowMs = Date.now()) => orgTime(nowMs).date.slice(0, 4);

/**
 * Builds the starting cases relative to the given time, so that this year and last year both have
 * some whenever the server runs.
 */
function seed(nowMs: number): ReportsState {
  const y = Number(thisYear(nowMs));
  // The lower bound for this year's report times. At 03:00 on 1 January, case 2 would fall four
  // hours back, in the old year; the bound moves it to 00:00:00 so it stays filed under this year.
  const yearStart = parseOrgDateTime(`${y}-01-01 00:00:00`);
  // This year's cases were reported in the hours before now (never before the year began), last year's in March.
  const reportedAt = (n: number, year: number) => (year === y ? orgTime(Math.max(yearStart, nowMs - n * 2 * 3600_000)).dateTime : `${year}-03-${pad(1 + (n % 27))} 09:30:00`);
  const base = { reportType: 'MUNICIPAL', diseaseRecordId: '81', description: '路面坑洼', diseaseLevel: 'GENERAL', ldRecordId: 3101, handleUnitRecordId: 501, assetCode: null, accountName: '李管理', deptName: '安保部' };
  // "extra" is spread last, so it overrides both the base values and those derived from the
  // number. Case 1 gets the year followed by 0001 as its code.
  const mk = (n: number, state: CaseState, year: number, extra: Partial<StoredCase>): StoredCase => ({
    ...base, caseCode: `AJ${year}${String(n).padStart(4, '0')}`, state, reportDate: reportedAt(n, year), reporter: 'admin01',
    area: '东城片区', address: `人民路${n}号`, mapLocation: `121.4${n},31.2${n}`, pictureList: [], ...extra,
  });
  // This year's cases lie a few dozen metres round the gate, inside the map's first view of the phone's position.
  const cases: StoredCase[] = [
    mk(1, 'reportList', y, { mapLocation: '121.48502,31.23452', assetCode: '1001' }),
    mk(2, 'handleList', y, { mapLocation: '121.48452,31.23412', reportType: 'PREVENTION', diseaseRecordId: '86', description: '泵站故障', handleUnitRecordId: 502 }),
    mk(3, 'finishList', y, { mapLocation: '121.48518,31.23408' }),
    mk(4, 'closeList', y, { mapLocation: '121.48446,31.23466' }),
    // A position that cannot be placed.
    mk(5, 'reportList', y, { mapLocation: '121.48 31.23' }),
    mk(6, 'reportList', y - 1, { mapLocation: '121.4701,31.2201', area: '西城片区', ldRecordId: 3201 }),
    mk(7, 'handleList', y - 1, { mapLocation: '121.4711,31.2211', reporter: 'patrol01' }),
  ];
  // New codes count from 0100, clear of the seeded numbers 1 to 7.
  return { cases, next: 100 };
}

/**
 * Holds one getter per context. Being weak, the map does not keep a discarded context alive.
 */
const states = new WeakMap<StandinContext, () => ReportsState>();

export function reportsState(ctx: StandinContext): ReportsState {
  // The slice is set up on the first call for a context; later calls reuse its getter. The state
  // is read through the getter every time, so callers should not hold on to the object between
  // requests.
  let get = states.get(ctx);
  if (!get) {
    get = ctx.slice('reports', () => seed(Date.now()));
    states.set(ctx, get);
  }
  return get();
}

// --- JSON with exact numbers: the save's asset code may lie beyond what a double holds ---

/** A number as written in the request. */
export class RawNumber {
  /**
   * A class of its own lets the checks tell an unquoted 12 from the text "12" with instanceof, and
   * "raw" still shows whether it was written 12 or 12.0.
   */
  constructor(readonly raw: string) {}
}

/** Parses JSON text, keeping every number as its written text. Throws on anything that is not JSON. */
export function parseExactJson(text: string): unknown {
  // The one cursor that ws, value and string share. Each of them leaves it just past what it has
  // read, and the others rely on that.
  let i = 0;
  const ws = () => {
    // JSON allows these four blanks and no others, so a non-breaking space ends in a fault.
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  // Typed as never, so the compiler knows that nothing continues after a fault.
  const fault = (): never => {
    throw new SyntaxError(`bad JSON at ${i}`);
  };
  const value = (): unknown => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const o: Record<string, unknown> = {};
      ws();
      // The empty object is handled before the loop. Inside the loop a key must follow every
      // comma, so {"a":1,} is refused. The comma expression steps past the brace and returns the
      // object.
      if (text[i] === '}') return i++, o;
      for (;;) {
        ws();
        if (text[i] !== '"') fault();
        const k = string();
        ws();
        if (text[i++] !== ':') fault();
        // Recursion handles nesting. With a repeated key the later value wins, but the key keeps
        // its first place in the order.
        o[k] = value();
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === '}') return i++, o;
        else fault();
      }
    }
    if (c === '[') {
      i++;
      const a: unknown[] = [];
      ws();
      // As with objects, the empty case comes first, so a comma before the closing bracket is
      // refused.
      if (text[i] === ']') return i++, a;
      for (;;) {
        a.push(value());
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === ']') return i++, a;
        else fault();
      }
    }
    if (c === '"') return string();
    // Follows the JSON number grammar. In 012 it matches just the 0, and the remaining 12 then
    // faults where a comma, a closing sign or the end is expected.
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i));
    if (m) {
      i += m[0].length;
      return new RawNumber(m[0]);
    }
    // The three bare words of JSON; text that fits no branch reaches the fault below.
    for (const [word, v] of [['true', true], ['false', false], ['null', null]] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return v;
      }
    }
    return fault();
  };
  const string = (): string => {
    // To the closing quote, stepping over escapes; JSON.parse then checks the text itself.
    let j = i + 1;
    // A backslash skips two characters, so an escaped quote does not end the text.
    while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
    // Uses >= because a backslash as the last character makes the step of two land beyond the end.
    if (j >= text.length) fault();
    const t = text.slice(i, j + 1);
    i = j + 1;
    // Decodes the escapes and throws on invalid ones or on raw control characters, so the scan
    // above need only find the end.
    return JSON.parse(t) as string;
  };
  const v = value();
  ws();
  // Anything but blanks after the value is an error, so two values in a row are refused.
  if (i !== text.length) fault();
  return v;
}

// --- the save's checks ---

export const SAVE_KEYS = [
  'caseCode', 'account', 'reportType', 'area', 'diseaseRecordId', 'description', 'diseaseLevel', 'address', 'blon', 'blat',
  'ldRecordId', 'handleUnitRecordId', 'assetCode', 'pictureList', 'accountName', 'deptName',
] as const;

/**
 * The range of a signed 64-bit integer, in BigInt because a double cannot hold 2^63 - 1 exactly.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A choice as sent: a text, or a number written as a whole number. */
function choiceValue(v: unknown): string | number | undefined {
  // The type is kept as sent: "86" stays a text and 86 becomes a number. 86.0 and 8.6e1 give
  // undefined, though equal in value, since the written form is what counts.
  if (typeof v === 'string') return v;
  if (v instanceof RawNumber && /^-?\d+$/.test(v.raw)) return Number(v.raw);
  return undefined;
}

/**
 * A missing coordinate is sent as the text "null". "121.5" and "-3" pass; ".5", "1e2" and an empty
 * text do not.
 */
const isCoordText = (v: unknown) => typeof v === 'string' && (v === 'null' || /^-?\d+(\.\d+)?$/.test(v));

/** The case the body describes, or the first reason it is refused. */
export function checkSave(body: unknown, s: ReportsState): { ok: true; fields: Omit<StoredCase, 'caseCode' | 'state' | 'reportDate' | 'reporter'> & { caseCode: string } } | { ok: false; reason: string } {
  const bad = (reason: string) => ({ ok: false as const, reason });
  // Arrays are objects to typeof, hence the extra test. A bare number arrives as a RawNumber, gets
  // past this line and is refused at the key check.
  if (!body || typeof body !== 'object' || Array.isArray(body)) return bad('body');
  const b = body as Record<string, unknown>;
  const keys = Object.keys(b);
  // Joining the keys compares names, completeness and order at once: an extra, missing or moved
  // key gives a different text.
  if (keys.join(',') !== SAVE_KEYS.join(',')) return bad('keys ' + keys.join(','));
  // Confirms these fields as texts up front; the casts further down depend on it.
  for (const k of ['caseCode', 'account', 'area', 'description', 'address', 'blon', 'blat', 'accountName', 'deptName'] as const) {
    if (typeof b[k] !== 'string') return bad(k);
  }
  const caseCode = b.caseCode as string;
  // An empty code asks for a new case. Any other must already exist, which saveRoute relies on
  // when it looks the case up again.
  if (caseCode !== '' && !s.cases.some((c) => c.caseCode === caseCode)) return bad('caseCode');
  if (b.account === '') return bad('account');
  const reportType = choiceValue(b.reportType);
  if (reportType === undefined || !OPTIONS.reportTypes.some((o) => o.value === reportType)) return bad('reportType');
  // The area is matched by its name, not its value; the region found then decides which roads are
  // allowed.
  const region = OPTIONS.regions.find((o) => o.name === b.area);
  if (!region) return bad('area');
  const caseType = choiceValue(b.diseaseRecordId);
  // The case type has to belong to the chosen report type: '86' passes with PREVENTION and fails
  // with MUNICIPAL.
  if (caseType === undefined || !(OPTIONS.caseTypes[String(reportType)] ?? []).some((o) => o.value === caseType)) return bad('diseaseRecordId');
  if ((b.description as string).trim() === '') return bad('description');
  const level = choiceValue(b.diseaseLevel);
  if (level === undefined || !OPTIONS.urgencies.some((o) => o.value === level)) return bad('diseaseLevel');
  if ((b.address as string).trim() === '') return bad('address');
  // Either both coordinates are given or neither: "121.5" with "null" is refused, while "null"
  // twice stores an empty position.
  if (!isCoordText(b.blon) || !isCoordText(b.blat) || (b.blon === 'null') !== (b.blat === 'null')) return bad('blon/blat');
  let road: string | number | null = null;
  if (b.ldRecordId !== null) {
    // Null in the body means no road. An unusable value also turns into null here, but inside this
    // branch that counts as an error, so the two cases stay apart.
    road = choiceValue(b.ldRecordId) ?? null;
    if (road === null || !(OPTIONS.roads[String(region.value)] ?? []).some((o) => o.value === road)) return bad('ldRecordId');
  }
  let unit: string | number | null = null;
  if (b.handleUnitRecordId !== null) {
    unit = choiceValue(b.handleUnitRecordId) ?? null;
    if (unit === null || !OPTIONS.units.some((o) => o.value === unit)) return bad('handleUnitRecordId');
  }
  let assetCode: string | null = null;
  if (b.assetCode !== null) {
    // Must be an unquoted whole number: "12" is no RawNumber, and 12.0 fails the digit test.
    if (!(b.assetCode instanceof RawNumber) || !/^-?\d+$/.test(b.assetCode.raw)) return bad('assetCode');
    const n = BigInt(b.assetCode.raw);
    if (n < INT64_MIN || n > INT64_MAX) return bad('assetCode');
    // Printed from the BigInt, so every digit survives and -0 is stored as "0".
    assetCode = n.toString();
  }
  // At least one picture is needed, and each entry must be a text; whether it is a URL is not
  // examined.
  if (!Array.isArray(b.pictureList) || b.pictureList.length === 0 || !b.pictureList.every((u) => typeof u === 'string')) return bad('pictureList');
  return {
    ok: true,
    fields: {
      caseCode, reportType, area: region.name, diseaseRecordId: caseType, description: b.description as string, diseaseLevel: level,
      address: b.address as string, mapLocation: b.blon === 'null' ? '' : `${b.blon},${String(b.blat)}`, ldRecordId: road, handleUnitRecordId: unit,
      assetCode, pictureList: b.pictureList, accountName: b.accountName as string, deptName: b.deptName as string,
    },
  };
}

// --- the routes ---

const OPTION_KEYS = 'type,optionType,industryType,dictionaryCode,facilityId';

function optionReply(mb: Json): Json | undefined {
  // As with the save, the joined keys must match in order. The type must be a number, so "1" is
  // refused.
  if (Object.keys(mb).join(',') !== OPTION_KEYS || typeof mb.type !== 'number') return undefined;
  const key = (v: unknown) => String(v);
  // Type 1 returns the three opening lists in one reply and ignores the other keys. Any other
  // number goes on to the switch.
  if (mb.type === 1) return { industryTypeNameList: OPTIONS.reportTypes, diseaseLevelNameList: OPTIONS.urgencies, handleUnitList: OPTIONS.units };
  switch (mb.optionType) {
    case '1':
      // An unknown key gives an empty list and counts as success; an unknown optionType gives
      // undefined, which the route turns into a failure.
      return { diseaseRecordIdNameList: OPTIONS.caseTypes[key(mb.industryType)] ?? [] };
    case '2':
      return { equipmentNameList: OPTIONS.regions };
    case '3':
      return { ldRecordIdNameList: OPTIONS.roads[key(mb.facilityId)] ?? [] };
    case '4':
      // Here industryType carries a case type such as '86', since the descriptions are keyed by
      // that.
      return { descriptionList: OPTIONS.descriptions[key(mb.industryType)] ?? [] };
  }
  return undefined;
}

const yearOf = (c: StoredCase) => c.reportDate.slice(0, 4);
/**
 * Looks the name up by report type and case type together, and gives '' when the pair is not in
 * the tables.
 */
const caseTypeName = (c: StoredCase) => (OPTIONS.caseTypes[String(c.reportType)] ?? []).find((o) => o.value === c.diseaseRecordId)?.name ?? '';

/**
 * Maps a stored case to the view's field names: the area goes out as equipmentName, the report
 * type as industryType and the asset code as assetId. Null values are sent as ''.
 */
function view(c: StoredCase): Json {
  const text = (v: unknown) => (v == null ? '' : v);
  return {
    baseCaseDetailInfor: {
      caseCode: c.caseCode, industryType: c.reportType, diseaseLevel: c.diseaseLevel, handleUnitRecordId: text(c.handleUnitRecordId),
      diseaseRecordId: c.diseaseRecordId, ldRecordId: text(c.ldRecordId), equipmentName: c.area, description: c.description,
      assetId: c.assetCode ?? '', detailAddress: c.address, mapLocation: c.mapLocation,
    },
    imgPathList: c.pictureList.map((url) => ({ url })),
  };
}

async function saveRoute(app: FastifyInstance, ctx: StandinContext): Promise<void> {
  // The save is read from its own text, so a whole number beyond 2^53 keeps its digits.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  // Hands the whole body on as unparsed text. The usual JSON parsing would already have rounded a
  // long asset code before the handler saw it.
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, { raw: body as string });
    } catch (e) {
      done(e as Error, undefined);
    }
  });
  app.post('/repair/patrolCase/save', async (req: FastifyRequest) => {
    // A missing body becomes '', which parseExactJson rejects, so it ends in the format refusal
    // like any broken JSON.
    const raw = (req.body as { raw?: string } | undefined)?.raw ?? '';
    let parsed: unknown;
    try {
      parsed = parseExactJson(raw);
    } catch {
      return fail('999999', '请求格式错误');
    }
    const s = reportsState(ctx);
    const r = checkSave(parsed, s);
    if (!r.ok) return fail('999999', '参数错误：' + r.reason);
    const account = (parsed as { account: string }).account;
    // The code is split off because it selects between update and insert and is not itself a value
    // to write.
    const { caseCode, ...fields } = r.fields;
    if (caseCode) {
      // checkSave has found this code in the same state object, with nothing awaited in between,
      // so the lookup cannot miss.
      const c = s.cases.find((x) => x.caseCode === caseCode)!;
      // Replaces the submitted fields; the state, report time and original reporter are kept,
      // whoever sends the update.
      Object.assign(c, fields);
    } else {
      // Stamped in the organisation's time, as the reporter's phone reads it.
      const now = orgTime(Date.now()).dateTime;
      // The code joins the organisation's year and the running number padded to four digits: the
      // first new case of a fresh state in 2030 is AJ20300100.
      s.cases.push({ ...fields, caseCode: `AJ${now.slice(0, 4)}${String(s.next++).padStart(4, '0')}`, state: 'reportList', reportDate: now, reporter: account });
    }
    // Done: the code without a body.
    return { SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: 'Successful' } } };
  });
}

export const reports: StandinModule = {
  name: 'reports',
  async register({ second }, ctx) {
    second.post('/repair/getOption', async (req) => {
      const lists = optionReply(msgBodyOf(req.body));
      return lists ? ok(lists) : fail('999999', '参数错误');
    });
    second.post('/repair/patrolCase/map', async (req) => {
      const year = msgBodyOf(req.body).year;
      // The year is compared as text with the start of the report time, so a numeric 2030 is
      // refused instead of matching nothing.
      if (typeof year !== 'string') return fail('999999', '参数错误：year');
      const s = reportsState(ctx);
      // Builds one list per state, so all four keys are present even when a list is empty.
      const lists = Object.fromEntries(CASE_STATES.map((k) => [k, s.cases.filter((c) => c.state === k && yearOf(c) === year).map((c) => ({ caseCode: c.caseCode, mapLocation: c.mapLocation }))]));
      // The current year is added even without cases. Four-digit years sort correctly as text, and
      // reversing puts the newest first.
      const years = [...new Set([thisYear(), ...s.cases.map(yearOf)])].sort().reverse();
      return ok({ ...lists, yearList: years });
    });
    second.post('/repair/query/patrolCase', async (req) => {
      // The paging head lies beside MSG_BODY in the request, so it is read from the whole body.
      const head = (req.body as { APP_HEAD?: { PAGE_SIZE?: unknown; START_ROW?: unknown } } | undefined)?.APP_HEAD;
      const reporter = msgBodyOf(req.body).reporter;
      const size = head?.PAGE_SIZE;
      const start = head?.START_ROW;
      // The page is asked for in whole numbers, rows counted from 1.
      if (!Number.isInteger(size) || !Number.isInteger(start) || (size as number) < 1 || (start as number) < 1) return fail('999999', '参数错误：APP_HEAD');
      if (typeof reporter !== 'string') return fail('999999', '参数错误：reporter');
      // The filter creates a new array, so the sort below leaves the stored order alone. Cases
      // with the same report time are ordered by code, highest first, which keeps pages stable.
      const rows = reportsState(ctx).cases
        .filter((c) => c.reporter === reporter)
        .sort((a, z) => z.reportDate.localeCompare(a.reportDate) || z.caseCode.localeCompare(a.caseCode))
        .map((c) => ({ caseCode: c.caseCode, equipmentName: c.area, addressName: c.address, diseaseName: caseTypeName(c), reportDateStr: c.reportDate }));
      // Turns the row counted from 1 into an index: start 11 with size 10 takes indexes 10 to 19.
      // The total counts the rows before paging, and a start past the end gives an empty list.
      return ok({ fillingInfoList: rows.slice((start as number) - 1, (start as number) - 1 + (size as number)), total: rows.length });
    });
    second.get('/repair/patrolCase/view', async (req) => {
      const code = (req.query as { caseCode?: unknown }).caseCode;
      const c = reportsState(ctx).cases.find((x) => x.caseCode === code);
      return c ? ok(view(c)) : fail('999999', '案件不存在');
    });
    // Registered as a plugin of its own, so Fastify's encapsulation limits the replaced body
    // parser to the save; the routes above still receive parsed JSON.
    await second.register((app) => saveRoute(app, ctx));
  },
};
