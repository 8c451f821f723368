// What this area's tests share: the signed-in inspector, the messages shown, typed fixtures.
import { afterEach, beforeEach, vi } from 'vitest';
import { Global } from '../../common/Global';
import { ADMIN, resetKit, signIn } from '../../test/kit';
import type { CheckTaskRow, RectificationProblem } from '../../api/inspection';

/** admin01 signed in before each test and the kit reset after it; the messages shown, in order. */
export function shownMessages(): string[] {
  const msgs: string[] = [];
  beforeEach(() => {
    signIn(ADMIN);
    msgs.length = 0;
    vi.spyOn(Global, 'showError').mockImplementation((t) => void msgs.push(t));
    vi.spyOn(Global, 'showMsg').mockImplementation((t) => void msgs.push(t));
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => resetKit());
  return msgs;
}

export const taskRow = (over: Partial<CheckTaskRow>): CheckTaskRow => ({ inspectNo: '', inspectName: '', inspectType: '', inspectMembers: '', inspectDp: '', inspectDate: '', rectificationUser: '', completeDate: '', ...over });

export const problem = (over: Partial<RectificationProblem>): RectificationProblem => ({
  itrpId: undefined, itrId: undefined, detailAddress: '', problemAddress: '', problemContent: '', problemImg: [], rectificationTerm: '', rectificationCount: 0, problemStatus: undefined, sent: {}, ...over,
});
