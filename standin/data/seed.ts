// The default scenario's data set, round the browser tests' default position (BD-09 31.2343, 121.4848).
import type { SiteData } from './types';

/**
 * Spread into the records below so that they share one company. The plan overrides orgId with its
 * string form, so the type of that member differs between records.
 */
const company = { companyCode: 'C001', orgId: 101 };

/**
 * Builds a new object tree on every call, so edits made to one seeded data set, such as added
 * points or used-up ids, cannot leak into the next. The argument is ignored: every scenario name
 * gets the same data.
 */
export function seedSite(_scenario: string): SiteData {
  // The records refer to each other by id, so change them together. A point's rsId is a region's
  // id, and the route and the plan both visit points 101, 102 and 103 of region 1 in that order.
  // Region corners are lat/lng objects, but pointCoordinate is a "longitude,latitude" string; each
  // point lies inside its region's rectangle, as 101 does with 31.23461 between 31.23420 and
  // 31.23525. The nextId counters start above the seeded ids (points end at 105, new ones begin at
  // 200), which keeps fresh ids from colliding.
  return {
    regions: [
      {
        id: 1, regionName: '一号岗区域', regionDesc: '东门至北侧消防通道一带', personLiable: 'admin01', personLiableName: '李管理',
        post: ['patrol01', 'patrol02'], postNameList: ['张三', '王五'],
        coordinateJson: [
          { lat: 31.23420, lng: 121.48420 }, { lat: 31.23525, lng: 121.48420 }, { lat: 31.23525, lng: 121.48535 }, { lat: 31.23420, lng: 121.48535 },
        ],
        ...company,
      },
      {
        id: 2, regionName: '二号岗区域', regionDesc: '西区停车场', personLiable: 'admin01', personLiableName: '李管理',
        post: ['patrol11', 'patrol12'], postNameList: ['孙七', '周八'],
        coordinateJson: [
          { lat: 31.23300, lng: 121.48250 }, { lat: 31.23390, lng: 121.48250 }, { lat: 31.23390, lng: 121.48380 }, { lat: 31.23300, lng: 121.48380 },
        ],
        ...company,
      },
    ],
    points: [
      {
        id: 101, pointName: '东门岗亭', pointCode: 'A1001', rsId: 1, pointCoordinate: '121.48442,31.23461', generateStatus: '0',
        items: [
          { id: 1001, inspectionItems: '门岗值守情况', inspectionStandard: '值守人员在岗，访客登记填写完整' },
          { id: 1002, inspectionItems: '消防器材', inspectionStandard: '灭火器压力正常，未过期' },
        ],
        ...company,
      },
      { id: 102, pointName: '地下车库入口', pointCode: 'A1002', rsId: 1, pointCoordinate: '121.48515,31.23482', generateStatus: '0', items: [], ...company },
      {
        id: 103, pointName: '北侧消防通道', pointCode: 'A1003', rsId: 1, pointCoordinate: '121.48468,31.23508', generateStatus: '0',
        items: [{ id: 1003, inspectionItems: '通道畅通', inspectionStandard: '消防通道无杂物堆放，标识清晰' }],
        ...company,
      },
      { id: 104, pointName: '西区停车场入口', pointCode: 'B2001', rsId: 2, pointCoordinate: '121.48280,31.23320', generateStatus: '1', items: [], ...company },
      { id: 105, pointName: '西区配电房', pointCode: 'B2002', rsId: 2, pointCoordinate: '121.48350,31.23370', generateStatus: '1', items: [{ id: 1004, inspectionItems: '配电柜', inspectionStandard: '柜门关闭，无异响异味' }], ...company },
    ],
    routes: [
      {
        routeId: 301, routeName: '一号岗区域-日常路线', rsId: 1,
        points: [{ pointId: 101, pointOrder: 1 }, { pointId: 102, pointOrder: 2 }, { pointId: 103, pointOrder: 3 }],
        standardRoute: [], ...{ companyCode: company.companyCode },
      },
    ],
    plans: [
      {
        id: 11, planName: '一号岗日常巡更计划', rsId: 1, ...company, orgId: String(company.orgId),
        planEffectiveStartDate: '2026-01-01', planEffectiveEndDate: '2027-12-31', planCycleType: '0', planCycle: [1, 2, 3, 4, 5, 6, 7], restDayManagement: null,
        planExecutive: ['patrol01'], routeList: [{ pointId: 101, routeOrder: 1 }, { pointId: 102, routeOrder: 2 }, { pointId: 103, routeOrder: 3 }],
        sortFlag: 1, clockCheckFlag: 1, calibrationRange: '30', templateRoute: [], extra: {},
      },
    ],
    patrolmen: [
      { ptpId: 401, patrolman: '张三', personLiable: 'admin01', personLiableName: '李管理', status: 0, companyCode: 'C001', creater: 'admin01' },
      { ptpId: 402, patrolman: '张伟', personLiable: 'admin01', personLiableName: '李管理', status: 0, companyCode: 'C001', creater: 'admin01' },
      { ptpId: 403, patrolman: '李四', personLiable: 'admin01', personLiableName: '李管理', status: 0, companyCode: 'C001', creater: 'admin01' },
      { ptpId: 404, patrolman: '王五', personLiable: 'admin01', personLiableName: '李管理', status: 0, companyCode: 'C001', creater: 'admin01' },
      { ptpId: 405, patrolman: '赵六', personLiable: 'admin01', personLiableName: '李管理', status: 1, companyCode: 'C001', creater: 'admin01' },
    ],
    nextId: { region: 10, point: 200, item: 2000, route: 400, plan: 100, patrolman: 500 },
  };
}
