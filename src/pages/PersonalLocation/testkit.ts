// Fixtures of the personnel map's tests: a scripted server, a fake position socket and hand-driven timers.
import { ok, scriptServer, type Handlers } from '../../test/kit';
import type { WalkTimers } from './positionChannel';

export const COUNT = '/api-integrated/plc/count';
export const REGIONS = '/api-integrated/rs/getRegionOption';
export const REGION = '/api-integrated/rs/getRegionInfo';
export const TASKS = '/api-integrated/plc/getTask';
export const TRACE = '/api-integrated/plc/getTraceByTaskId';

export const square = [
  { lat: 31.1, lng: 121.1 }, { lat: 31.2, lng: 121.1 }, { lat: 31.2, lng: 121.2 }, { lat: 31.1, lng: 121.2 },
];

/**
 * The extra fields are spread last, so they replace defaults of the same name, as taskStatus does
 * for p2 and p3.
 */
export const person = (account: string, areaId: unknown, coordinate: string, extra: Record<string, unknown> = {}) => ({
  coordinate, taskStatus: '1', areaId, account, userName: `名${account}`, ...extra,
});

/**
 * The mix is deliberate: area 12 comes as a number and as a string, task status 1 likewise, one
 * coordinate has a semicolon where a comma belongs, p3 carries status '0', and q1 stands in area
 * 13.
 */
export const PEOPLE = [
  person('p1', 12, '121.15,31.15'),
  person('p2', '12', '121.16,31.16', { taskStatus: 1 }),
  person('bad', 12, '121.17;31.17'),
  person('p3', 12, '121.18,31.18', { taskStatus: '0' }),
  person('q1', 13, '121.5,31.5'),
];

export const tasksReply = (extra: Record<string, unknown> = {}) => ok({
  current: [{ id: 7, ptName: '东区巡更202612210800', planStartDate: '08:00', planEndDate: '10:00', patrolman: '张三' }],
  finish: [],
  nofinish: [],
  ...extra,
});

/**
 * A handler in over replaces the default of the same path, because it is spread last.
 */
export function personnelServer(over: Handlers = {}) {
  return scriptServer({
    [COUNT]: ok({ Number: { total: 5, task: 3, notask: 2 }, MapLocation: PEOPLE }),
    [REGIONS]: ok({ regionOption: [{ id: 12, regionName: '东区', coordinateJson: square }, { id: 13, regionName: '西区停车场', coordinateJson: [] }] }),
    // The id arrives as query text, so it is compared with '12' as a string; every other id gets
    // the second region. The account 'nobody' matches no entry of PEOPLE.
    [REGION]: (r: { query: Record<string, string> }) => ok({
      regionInfo: r.query.id === '12'
        ? { regionName: '东区', coordinateJson: square, postNameList: ['一岗', '二岗', '空岗'], post: ['p1', 'p3', 'nobody'] }
        : { regionName: '西区停车场', coordinateJson: [], postNameList: ['西岗'], post: ['q1'] },
    }),
    [TASKS]: tasksReply(),
    [TRACE]: ok({
      templateTrace: [{ latitude: '31.1', longitude: '121.1' }, { latitude: '31.12', longitude: '121.12' }],
      realTrace: [{ latitude: '31.1', longitude: '121.1' }, { latitude: '31.11', longitude: '121.13' }],
    }),
    ...over,
  });
}

/** A socket that records what the page sends and lets the test speak for the server. */
export class FakeSocket {
  /**
   * The list is shared by all tests of a run and nothing in this class empties it.
   */
  static made: FakeSocket[] = [];
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readonly CLOSED = 3;
  readyState = 0;
  sent: string[] = [];
  closed: Array<{ code?: number; reason?: string }> = [];
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  /**
   * The state changes before the handler runs, so a page that sends from onopen does not hit the
   * throw in send.
   */
  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  send(text: string): void {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(text);
  }
  /**
   * Closing takes effect at once and calls no handler; each call is recorded with its arguments.
   */
  close(code?: number, reason?: string): void {
    this.readyState = 3;
    this.closed.push({ code, reason });
  }
  /** A position message from the server. */
  position(latitude: unknown, longitude: unknown, more: unknown[] = []): void {
    this.onmessage?.({ data: JSON.stringify({ trajectoryData: [{ latitude, longitude }, ...more] }) });
  }
}

/** Interval timers that run only when the test says so. */
export function manualTimers(): WalkTimers & { active: number; tick(n?: number): void; intervals: number[] } {
  // Each timer is its own object, so the same function set twice counts as two timers and is
  // cleared separately.
  const running = new Set<{ fn: () => void }>();
  const intervals: number[] = [];
  return {
    intervals,
    // A getter keeps the count live; reading it into a variable freezes that moment's number.
    get active() {
      return running.size;
    },
    setInterval(fn, ms) {
      const h = { fn };
      running.add(h);
      intervals.push(ms);
      return h;
    },
    clearInterval(h) {
      running.delete(h as { fn: () => void });
    },
    tick(n = 1) {
      // Each round runs over a copy, so a walk may stop itself inside its own step. A timer added
      // during a round first runs in the next one.
      for (let i = 0; i < n; i++) for (const h of [...running]) h.fn();
    },
  };
}
