// Task history: the calendar's month and day, a task's detail and its explanation, attendance, the task
// problem report.
import { withQuery } from './http/envelope';
import { int, isObject, obj, objs, str, type Json } from './read';
import { asNothing, get, post, type Outcome } from './request';

export const HISTORY_PATHS = {
  monthDays: '/api-integrated/pt/getPatrolTaskDayByDate',
  dayTasks: '/api-integrated/pt/getPatrolTaskStatusListByDate',
  taskDetail: '/api-integrated/pt/getPatrolTaskInfoByPtId',
  explanation: '/api-integrated/pta/updatePatrolAbnomalThreeReview',
  attendance: '/api-integrated/pt/getAttendanceByAcctNoAndDate',
  taskReport: '/api-integrated/ptr/saveTaskReportInfo',
} as const;

export interface UserKeys {
  companyCode: string;
  acctNo: string;
}

/** The marks of a month: days with tasks ("0") and days with a missed patrol ("1"). */
export interface MonthMarks {
  taskDays: Set<number>;
  missedDays: Set<number>;
}

/** Reads the month rows: a "day" that is not a whole number, or another flag, marks nothing. */
export function readMonthMarks(rows: Json[]): MonthMarks {
  const taskDays = new Set<number>();
  const missedDays = new Set<number>();
  for (const r of rows) {
    const day = int(r.day);
    if (day === undefined) continue;
    if (r.missedInspectionflag === '1') missedDays.add(day);
    else if (r.missedInspectionflag === '0') taskDays.add(day);
  }
  return { taskDays, missedDays };
}

/** The month's marks ("dataDate" = "yyyy-MM"); an absent "Result" marks nothing. */
export function monthMarks(user: UserKeys, month: string): Promise<Outcome<MonthMarks>> {
  return get(withQuery(HISTORY_PATHS.monthDays, { companyCode: user.companyCode, dataDate: month, acctNo: user.acctNo }), undefined, (b) => readMonthMarks(objs(b.Result)));
}

export interface DayTaskRow {
  ptId: unknown;
  ptName: string;
  /** Absent when the row has none. */
  patrolman?: string;
  /** The explanation state of an incomplete row ("0": not explained yet). */
  state?: string;
}

export interface DayTasks {
  incomplete: DayTaskRow[];
  completed: DayTaskRow[];
}

const dayRow = (r: Json): DayTaskRow => ({
  ptId: r.ptId,
  ptName: str(r.ptName),
  ...(r.patrolman != null && r.patrolman !== '' ? { patrolman: str(r.patrolman) } : {}),
  ...(r.state != null ? { state: str(r.state) } : {}),
});

/** The day's tasks ("taskDate" = "yyyy-MM-dd"); a missing list counts as empty. */
export function dayTasks(user: UserKeys, date: string): Promise<Outcome<DayTasks>> {
  return get(withQuery(HISTORY_PATHS.dayTasks, { companyCode: user.companyCode, taskDate: date, acctNo: user.acctNo }), undefined, (b) => {
    const r = obj(b.Result);
    return { incomplete: objs(r.incomplete).map(dayRow), completed: objs(r.completed).map(dayRow) };
  });
}

export interface DetailPoint {
  pointName: string;
  /** undefined when the point has none. */
  clockInTime?: string;
}

export interface TaskDetail {
  ptName: string;
  patrolman: string;
  taskStatusDesc: string;
  startTime: string;
  endTime: string;
  pointList: DetailPoint[];
  attendanceStatusDesc: string;
  information: string;
  /** Only the number 1 closes the explanation. */
  timeOut: boolean;
}

/** The detail ("MSG_BODY" / "Result"); nothing without it. */
export function taskDetail(ptId: unknown): Promise<Outcome<TaskDetail>> {
  return get(HISTORY_PATHS.taskDetail, { ptId: str(ptId) }, (b) => {
    if (b.Result == null || typeof b.Result !== 'object' || Array.isArray(b.Result)) return undefined;
    const r = obj(b.Result);
    return {
      ptName: str(r.ptName),
      patrolman: str(r.patrolman),
      taskStatusDesc: str(r.taskStatusDesc),
      startTime: str(r.startTime),
      endTime: str(r.endTime),
      pointList: objs(r.pointList).map((p) => ({ pointName: str(p.pointName), ...(p.clockInTime != null ? { clockInTime: str(p.clockInTime) } : {}) })),
      attendanceStatusDesc: str(r.attendanceStatusDesc),
      information: str(r.information),
      timeOut: r.timeOut === 1,
    };
  });
}

/** The explanation of a missed patrol: the text as typed, the patrolman, the task. */
export function saveExplanation(body: { information: string; patrolman: string; ptId: unknown }): Promise<Outcome<true>> {
  return post(HISTORY_PATHS.explanation, { information: body.information, patrolman: body.patrolman, ptId: body.ptId }, asNothing);
}

export interface AttendanceRow {
  patrolman: string;
  attendanceStatusN: string;
  attendanceStatusY: string;
}

/** Shifts missed and attended per patrolman between two dates ("yyyy-MM-dd"); nothing without a list. */
export function attendance(acctNo: string, startDate: string, endDate: string): Promise<Outcome<AttendanceRow[]>> {
  return get(HISTORY_PATHS.attendance, { acctNo, startDate, endDate }, (b) =>
    Array.isArray(b.Result)
      ? objs(b.Result).map((r) => ({ patrolman: str(r.patrolman), attendanceStatusN: str(r.attendanceStatusN), attendanceStatusY: str(r.attendanceStatusY) }))
      : undefined,
  );
}

export interface TaskReportBody {
  causeDesc: string;
  ptId: unknown;
  mapLocation: string;
  reportImg: string;
  reportDate: string;
  reportUser: string;
  reportAcctNo: string;
  companyCode: string;
  /** As the signed-in user's profile holds it (a number). */
  orgId: unknown;
  reviewer: string;
}

/** The task a problem report is about: what the report reads of the task map it is opened with. */
export interface ReportTask {
  ptId: unknown;
  ptName: string;
  patrolman: string;
}

export function readReportTask(arg: unknown): ReportTask | undefined {
  return isObject(arg) ? { ptId: arg.ptId, ptName: str(arg.ptName), patrolman: str(arg.patrolman) } : undefined;
}

/** Saves a task problem report (keys in the order the server documents them). */
export function saveTaskReport(b: TaskReportBody): Promise<Outcome<true>> {
  return post(
    HISTORY_PATHS.taskReport,
    {
      causeDesc: b.causeDesc, ptId: b.ptId, mapLocation: b.mapLocation, reportImg: b.reportImg, reportDate: b.reportDate,
      reportUser: b.reportUser, reportAcctNo: b.reportAcctNo, companyCode: b.companyCode, orgId: b.orgId, reviewer: b.reviewer,
    },
    asNothing,
  );
}
