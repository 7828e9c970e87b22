// The operator's mobile API, under "/ths" on its host (`dio()` adds both): every path the app sends to.

/** The sign-in requests, which go out without a session: every path under it. */
export const SIGN_IN_PATHS = '/api/v1/auth/';

export const OperatorApi = {
  phoneCode: '/api/v1/auth/code/phone',
  emailCode: '/api/v1/auth/code/email',
  phoneCodeCheck: '/api/v1/auth/code/phone/validate',
  emailCodeCheck: '/api/v1/auth/code/email/validate',
  signIn: '/api/v1/auth/sign-in',
  siteCookie: '/api/v1/auth/sign-in/booking',
  removeUser: '/api/v1/auth/remove-user',
  faq: '/api/v1/query/dictionaries/customer-support/faq',
  currentUser: '/api/v1/users/current',
  notifications: '/api/v1/users/current/notifications',
  notificationRead: '/api/v1/users/current/notifications/read',
  pushToken: '/api/v1/users/current/device-notification-token',
  reservations: '/api/v1/users/current/reservations',
  reservation: '/api/v1/users/current/reservation',
  reservationDocuments: '/api/v1/users/current/reservation/documents',
  link: '/api/v1/users/current/reservations/link',
  linkByBarcode: '/api/v1/users/current/reservations/link/barcode',
  unlink: '/api/v1/users/current/reservations/unlink',
} as const;
