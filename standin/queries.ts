// Query strings as the real server reads them. The app builds some addresses by hand, with every value
// encoded as a URI component: there a "+" is a plus sign, not a blank. The rest are written by the
// client's query encoding (form encoding: "+" is a blank), which the default parser reads.

/** Paths whose query the app writes by hand. */
export const HAND_BUILT_QUERY = new Set([
  '/api-integrated/pt/getPatrolTaskByDate',
  '/api-integrated/pt/getPatrolTaskStatusListByDate',
  '/api-integrated/pt/getPatrolTaskDayByDate',
  '/api-integrated/pm/getAllPatrolmanList',
  '/api-integrated/rs/getRegionOption',
  '/api-integrated/ps/getPointTreeDataList',
  '/api-integrated/user/getUnitDeptUserList',
  '/api-integrated/user/getRegionUserList',
  '/api-integrated/rs/getRegionPostInfo',
  '/api-integrated/inspect-region/get-all-inspect-region',
  '/api-integrated/inspect-classification/get-all-inspect-classification',
  '/api-integrated/itr/getInspectTaskRectificationInfo',
  '/api-integrated/it/getCompleteInspectTaskInfo',
  '/api-integrated/it/getFileRectificationProblemInfoApp',
]);

/** A query of URI components: "+" stays a plus sign; a value that is not valid percent-encoding stays as sent. */
export function uriQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of search.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const [k, v] = eq < 0 ? [part, ''] : [part.slice(0, eq), part.slice(eq + 1)];
    const dec = (t: string) => {
      try {
        return decodeURIComponent(t);
      } catch {
        return t;
      }
    };
    out[dec(k)] = dec(v);
  }
  return out;
}
