/** The keys of the user record, in the order the backend and the forms use. */
export const userKeys = [
  'id',
  'userId',
  'userName',
  'nickName',
  'userType',
  'clientKey',
  'deviceType',
  'openId',
  'tenantId',
  'phone',
  'gender',
  'birthday',
  'avatarUrl',
  'emotionalStage',
  'password',
  'uuid',
  'appleId',
] as const;

export type UserKey = (typeof userKeys)[number];
