// The shell paths, shared with the stand-in (so this file imports nothing).
export const SHELL_PATHS = {
  login: '/login',
  loginCode: '/api-user/user/phoneLoginVerification',
  forgetPwdCode: '/api-user/user/forgetPwdPushVerificationCode',
  updatePwd: '/api-user/user/updatePwdByContactNumber',
  userDetail: '/api-integrated/user/detail',
  updateCallPhone: '/api-user/user/updateCallPhone',
  roleInfo: '/api-user/role/info',
} as const;
