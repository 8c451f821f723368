// The lookups paths, shared with the stand-in (so this file imports nothing).
export const LOOKUP_PATHS = {
  dictionary: '/api-integrated/dictionary/option',
  regionOption: '/api-integrated/rs/getRegionOption',
  regionInfo: '/api-integrated/rs/getRegionInfo',
  deptUserList: '/api-integrated/user/getUnitDeptUserList',
  regionUserList: '/api-integrated/user/getRegionUserList',
  allPatrolmen: '/api-integrated/pm/getAllPatrolmanList',
  regionList: '/api-integrated/rs/getRegionList',
  pointsByRegion: '/api-integrated/ps/getPointByRsId',
} as const;
