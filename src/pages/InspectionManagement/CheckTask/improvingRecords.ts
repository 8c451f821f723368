// The rectification records of one problem, read-only.
import { ScreenController, type ScreenScope } from '../../../kit';
import { int } from '../../../api/read';
import { problemRecords, type RecordQuery, type RectificationRecord } from '../../../api/inspection';

/** The problem map, or {itrId, itrpId} from the archive. */
export type RecordsArg = { itrId?: unknown; itrpId?: unknown; rectificationCount?: unknown; [key: string]: unknown };

/**
 * Which request the page sends: by "itrId" and "itrpId" when both are present, else by "itrpId" when the
 * problem has records, else none. Without an argument it sends nothing.
 */
export function recordQuery(arg: RecordsArg | null | undefined): RecordQuery | null {
  if (!arg || typeof arg !== 'object') return null;
  const itrId = arg.itrId ?? null;
  const itrpId = arg.itrpId ?? null;
  const count = arg.rectificationCount == null ? null : int(arg.rectificationCount) ?? null;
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
