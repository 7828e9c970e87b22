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
  chatLastConversation: 'usedesk_chat:last_conversation',
  deletedNotifications: 'notifications:deleted',
  refreshTimes: 'refresh:lastSuccess',
  refreshFailures: 'refresh:lastFailure',
  sessionPhone: 'session:phone',
  sessionEnded: 'session:ended',
  pushTokenDeletion: 'push:tokenDeletion',
} as const;

/** Every key the app stores and the type of its value (stored as JSON text, as before). */
export interface PrefsSchema {
  authToken: string;
  /** Always "1"; only its presence counts. */
  FirstStart: string;
  isAutorized: boolean;
  fcmToken: string;
  'user:id': number;
  'user:fullName': string;
  'user:profilePhone': string;
  'user:type': number;
  'user:onlineStatusType': number;
  'usedesk_chat:token': string;
  'usedesk_chat:cached_messages': string[];
  /** The conversation as last seen with a connection, JSON: what the chat shows when the help desk cannot be reached. */
  'usedesk_chat:last_conversation': string;
  /** Ids of notifications the user deleted, as decimal text. */
  'notifications:deleted': string[];
  /** JSON: the time (ms) of the last refresh that went through, by scope. */
  'refresh:lastSuccess': string;
  /** JSON: the kind and time of the last failed refresh, by scope; gone with the next that goes through. */
  'refresh:lastFailure': string;
  /** The phone number the stored session signed in with, digits only. */
  'session:phone': string;
  /**
   * The server refused the stored session (401): its token is gone, its trip is kept to read.
   * The value is the phone number it signed in with, digits only ("" when unknown).
   */
  'session:ended': string;
  /**
   * A sign-out could not delete this installation's push token (offline): it is deleted at
   * the next start that can, before a new token is asked for. Outlives the sign-out's wipe.
   */
  'push:tokenDeletion': boolean;
}

export type PrefKey = keyof PrefsSchema;

type Kind<T> = T extends string ? 'string' : T extends boolean ? 'boolean' : T extends number ? 'integer' : 'stringList';

/** The value kind of each key, for reading it back checked. */
export const prefKinds: { readonly [K in PrefKey]: Kind<PrefsSchema[K]> } = {
  authToken: 'string',
  FirstStart: 'string',
  isAutorized: 'boolean',
  fcmToken: 'string',
  'user:id': 'integer',
  'user:fullName': 'string',
  'user:profilePhone': 'string',
  'user:type': 'integer',
  'user:onlineStatusType': 'integer',
  'usedesk_chat:token': 'string',
  'usedesk_chat:cached_messages': 'stringList',
  'usedesk_chat:last_conversation': 'string',
  'notifications:deleted': 'stringList',
  'refresh:lastSuccess': 'string',
  'refresh:lastFailure': 'string',
  'session:phone': 'string',
  'session:ended': 'string',
  'push:tokenDeletion': 'boolean',
};

/** Credentials: kept in the platform's protected storage. */
export const protectedKeys: ReadonlySet<string> = new Set([PrefKeys.authToken, PrefKeys.chatToken]);
