export const PrefKeys = {
  authToken: 'authToken',
  firstStart: 'FirstStart',
  isAutorized: 'isAutorized',
  fcmToken: 'fcmToken',
  userId: 'user:id',
  userFullName: 'user:fullName',
  userProfilePhone: 'user:profilePhone',
  userType: 'user:type',
  userOnlineStatusType: 'user:onlineStatusType',
  chatToken: 'usedesk_chat:token',
  chatCachedMessages: 'usedesk_chat:cached_messages',
} as const;

/** Credentials: kept in the platform's protected storage. */
export const protectedKeys: ReadonlySet<string> = new Set([PrefKeys.authToken, PrefKeys.chatToken]);
