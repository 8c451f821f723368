// The rectification records of one problem, read-only.
import { ScreenController, type ScreenScope } from '../../../kit';
import { problemRecords, type RecordQuery, type RectificationProblem, type RectificationRecord } from '../../../api/inspection';

/** A problem's ids and count, or {itrId, itrpId} from the archive. */
export interface RecordsArg {
  itrId?: unknown;
  itrpId?: unknown;
  rectificationCount?: number;
}

/** What a problem hands the records page: its ids (itrId when the server sent one) and its count. */
export const recordsOf = (p: RectificationProblem): RecordsArg => ({ itrId: p.itrId, itrpId: p.itrpId, rectificationCount: p.rectificationCount });

/**
 * Which request the page sends: by "itrId" and "itrpId" when both are present, else by "itrpId" when the
 * problem has records, else none. Without an argument it sends nothing.
 */
export function recordQuery(arg: RecordsArg | null | undefined): RecordQuery | null {
  if (!arg || typeof arg !== 'object') return null;
  const itrId = arg.itrId ?? null;
  const itrpId = arg.itrpId ?? null;
  const count = typeof arg.rectificationCount === 'number' ? arg.rectificationCount : null;
  if (itrId !== null && itrpId !== null) return { itrId, itrpId };
  if (itrpId !== null && count !== null && count > 0) return { itrpId };
  return null;
}

export class ImprovingRecords extends ScreenController {
  records: RectificationRecord[] = [];

  constructor(scope: ScreenScope, private readonly arg: RecordsArg | undefined) {
    super(scope);
  }

  open(): void {
    const q = recordQuery(this.arg);
    if (q) void this.load(() => problemRecords(q), (r) => (this.records = r));
  }
}
