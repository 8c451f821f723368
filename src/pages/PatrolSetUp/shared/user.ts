import { Global } from '../../../common/Global';

/** The signed-in user's values that set-up requests carry. */
export function me(): { companyCode: unknown; orgId: unknown; acctNo: unknown; companyText: string } {
  const u = Global.user;
  return { companyCode: u.companyCode, orgId: u.orgId, acctNo: u.acctNo, companyText: Global.signedInUser.companyCode };
}
