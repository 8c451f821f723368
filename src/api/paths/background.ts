// Paths of the background services and the photo uploads, shared with the stand-in.
export const SAVE_TRAJECTORY_PATH = '/api-integrated/pt/saveTrajectory';
export const ONLINE_STATUS_PATH = '/api-integrated/user/updateUserOnlineStatus';
export const VERSION_PATH = '/api-user/app/getVersionCode';
export const UPLOAD_PATH = '/api-user/file/upload';
export const UPLOAD_MULTI_PATH = '/api-user/file/uploadMulti?model=rs&referenceNo=rs&flag=flag';
