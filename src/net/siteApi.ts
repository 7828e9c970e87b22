// The operator's web site (`VITE_SITE_ORIGIN`): every path the app opens or sends to there.

export const SiteApi = {
  /** The payment page, opened in the browser. */
  payment: '/masterwebstandard/fol_rsbpay.aspx',
} as const;
