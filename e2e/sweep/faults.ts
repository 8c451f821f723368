import type { Fault } from '../../standin/context';

/** One server fault the sweep injects on one request, with what the user may see for it. */
export interface SweepFault {
  id: string;
  fault: Omit<Fault, 'path' | 'server' | 'method'>;
  /** The fault ends the sign-in: the login page is the right place to land. */
  signsOut?: boolean;
  /** The envelope says "000000": a save that reads nothing from the body has rightly succeeded. */
  successEnvelope?: boolean;
}

const okEnvelope = (body: unknown) => JSON.stringify({ SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: 'Successful' } }, MSG_BODY: body });

export const FAULTS: SweepFault[] = [
  { id: 'HTTP 500', fault: { status: 500 } },
  // Past the 3 s receive time-out.
  { id: 'time-out', fault: { delayMs: 3600 } },
  { id: 'not JSON', fault: { raw: '<html><body>502 Bad Gateway</body></html>' } },
  { id: 'null', fault: { raw: 'null' } },
  { id: 'error code', fault: { code: 'E10001', msg: '参数不合法' } },
  { id: '系统异常', fault: { code: 'E99999', msg: '系统异常，请联系管理员' } },
  { id: 'fields missing', fault: { raw: okEnvelope({}) }, successEnvelope: true },
  { id: 'wrong types', fault: { raw: okEnvelope({ Result: '1', total: 'many', id: {}, list: 7 }) }, successEnvelope: true },
  { id: 'closed', fault: { hangup: true } },
  { id: '100403', fault: { code: '100403', msg: '登录已失效，请重新登录' }, signsOut: true },
];

/**
 * The case after the faults, once per save: its request held past the receive time-out and past the looks
 * the app takes right after it (a second, then one and two more), then stored as usual; the user taps again
 * once the server holds it.
 */
export const HELD: SweepFault = { id: 'stored, tapped again', fault: { delayMs: 8000, times: 1 } };
