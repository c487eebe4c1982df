/** Routes the account screens open. */
export const FORGET_PASS_PATH = '/subPackIndex/pages/login/forgetPass'
export const USER_AGREEMENT_PATH = '/subPackMyinfo/pages/system/userAgreement'
export const PRIVACY_POLICY_PATH = '/subPackMyinfo/pages/system/privacyPolicy'
/**
 * The test of `UserEditPage` expects this path and the next one literally, as the targets of its
 * two rows.
 */
export const CHANGE_PHONE_PATH = '/subPackMyinfo/pages/my/changePhone'
export const EDIT_PASSWORD_PATH = '/subPackMyinfo/pages/my/editPassword'
