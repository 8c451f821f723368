/*
 * Checks that a company code full of special characters reaches the server intact through calls
 * from several API modules. A table row pairs a path with a call and the encoded form expected in
 * the URL. The shared body runs the call against a scripted server, then compares the raw URL text
 * and the decoded value. Two encoded forms are needed because some queries go out with "%20" for a
 * blank and others, encoded by the client from parameters, with "+".
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetKit, scriptServer } from '../test/kit';
import { tasksByDate, patrolmen } from './patrol';
import { dayTasks, monthMarks } from './history';
import { allPatrolmen, deptUserTree, regionOptions, regionUserTree } from './lookups';
import { pointTree } from './setup';
import { patrolmanGroups, regionPosts } from './plans';
import { archivedProblems, archivedTask, inspectRegions, rectificationInfo, standardClassifications } from './inspection';

// Registered at file level, so it runs after every row of the table; each row scripts a server of
// its own.
afterEach(resetKit);

// A company code with every character a query treats apart.
const CODE = 'SH-01&B+C/东 区';
/** encodeURIComponent's form: a blank is "%20", "+" is "%2B". */
const BY_HAND = 'SH-01%26B%2BC%2F%E4%B8%9C%20%E5%8C%BA';
/** The client's query encoding: a blank is "+". */
const BY_CLIENT = 'SH-01%26B%2BC%2F%E4%B8%9C+%E5%8C%BA';

/**
 * For the calls that take a user instead of a bare company code.
 */
const user = { acctNo: 'patrol01', companyCode: CODE };

describe('query values', () => {
  it.each([
    ['getPatrolTaskByDate', '/api-integrated/pt/getPatrolTaskByDate', () => tasksByDate(CODE, 'patrol01', '2026-12-27'), BY_HAND],
    ['getPatrolTaskStatusListByDate', '/api-integrated/pt/getPatrolTaskStatusListByDate', () => dayTasks(user, '2026-12-27'), BY_HAND],
    ['getPatrolTaskDayByDate', '/api-integrated/pt/getPatrolTaskDayByDate', () => monthMarks(user, '2026-12'), BY_HAND],
    ['getAllPatrolmanList', '/api-integrated/pm/getAllPatrolmanList', () => allPatrolmen(CODE), BY_HAND],
    ['getRegionOption', '/api-integrated/rs/getRegionOption', () => regionOptions(CODE), BY_HAND],
    ['getPointTreeDataList', '/api-integrated/ps/getPointTreeDataList', () => pointTree(CODE), BY_HAND],
    ['getUnitDeptUserList', '/api-integrated/user/getUnitDeptUserList', () => deptUserTree(CODE), BY_HAND],
    ['getUnitDeptUserList for administrators', '/api-integrated/user/getUnitDeptUserList', () => deptUserTree(CODE, 'Admin'), BY_HAND],
    ['getRegionUserList', '/api-integrated/user/getRegionUserList', () => regionUserTree(CODE, 3), BY_HAND],
    ['getRegionPostInfo', '/api-integrated/rs/getRegionPostInfo', () => regionPosts(CODE, 3), BY_HAND],
    ['get-all-inspect-region', '/api-integrated/inspect-region/get-all-inspect-region', () => inspectRegions(CODE), BY_HAND],
    ['get-all-inspect-classification', '/api-integrated/inspect-classification/get-all-inspect-classification', () => standardClassifications(CODE), BY_HAND],
    ['getInspectTaskRectificationInfo', '/api-integrated/itr/getInspectTaskRectificationInfo', () => rectificationInfo('IT1', CODE, 1), BY_HAND],
    ['getCompleteInspectTaskInfo', '/api-integrated/it/getCompleteInspectTaskInfo', () => archivedTask('IT1', CODE), BY_HAND],
    ['getFileRectificationProblemInfoApp', '/api-integrated/it/getFileRectificationProblemInfoApp', () => archivedProblems('IT1', '5', CODE), BY_HAND],
    // Values handed to the client as parameters are the client's to encode.
    ['getPatrolmanList (client parameters)', '/api-integrated/pt/getPatrolmanList', () => patrolmen(CODE, 'patrol01'), BY_CLIENT],
    ['getPatrolmanListApp (client parameters)', '/api-integrated/pm/getPatrolmanListApp', () => patrolmanGroups(CODE), BY_CLIENT],
  ] as const)('%s', async (_name, path, call, encoded) => {
    const s = scriptServer({});
    await call();
    const sent = s.to(path);
    // Exactly one request may go to the path; the checks below look at the first one alone.
    expect(sent).toHaveLength(1);
    // The decoded value can't tell "%20" from "+", as both give a blank, so the raw text is
    // compared too.
    expect(sent[0].url).toContain('companyCode=' + encoded);
    // An unencoded "&" would cut the value to "SH-01", and a raw "+" would come back as a blank.
    expect(sent[0].query.companyCode).toBe(CODE);
  });

});
