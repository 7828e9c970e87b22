// Deployment settings. Each host setting is an origin (scheme and host), so a
// development build can point at the stand-ins on http://127.0.0.1:….
const env = import.meta.env ?? ({} as ImportMetaEnv);

function origin(value: string | undefined): string {
  const v = (value ?? '').trim();
  return v.replace(/\/+$/, '');
}

export interface Settings {
  mobileApiOrigin: string;
  siteOrigin: string;
  testOffersOrigin: string;
  helpDeskSocketUrl: string;
  helpDeskApiUrl: string;
  helpDeskCompanyId: string;
  helpDeskChannelId: string;
  hotlinePhone: string;
  demoPhone: string;
  demoCode: string;
  demoToken: string;
  mapsApiKey: string;
  /** In-memory push messaging double; honoured only outside production builds. */
  messagingDouble: boolean;
}

export const settings: Settings = {
  mobileApiOrigin: origin(env.VITE_MOBILE_API_ORIGIN),
  siteOrigin: origin(env.VITE_SITE_ORIGIN),
  testOffersOrigin: origin(env.VITE_TEST_OFFERS_ORIGIN),
  helpDeskSocketUrl: origin(env.VITE_HELPDESK_SOCKET_URL),
  helpDeskApiUrl: origin(env.VITE_HELPDESK_API_URL),
  helpDeskCompanyId: env.VITE_HELPDESK_COMPANY_ID ?? '',
  helpDeskChannelId: env.VITE_HELPDESK_CHANNEL_ID ?? '',
  hotlinePhone: env.VITE_HOTLINE_PHONE ?? '',
  demoPhone: env.VITE_DEMO_PHONE ?? '',
  demoCode: env.VITE_DEMO_CODE ?? '',
  demoToken: env.VITE_DEMO_TOKEN ?? '',
  mapsApiKey: env.VITE_MAPS_API_KEY ?? '',
  messagingDouble: env.MODE !== 'production' && env.VITE_MESSAGING_DOUBLE === '1',
};
