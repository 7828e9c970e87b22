/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These declarations only give types: nothing here checks that a variable is set when the app is
   * built.
   */
  readonly VITE_MOBILE_API_ORIGIN: string;
  readonly VITE_SITE_ORIGIN: string;
  readonly VITE_TEST_OFFERS_ORIGIN: string;
  readonly VITE_HELPDESK_SOCKET_URL: string;
  readonly VITE_HELPDESK_API_URL: string;
  readonly VITE_HELPDESK_COMPANY_ID: string;
  readonly VITE_HELPDESK_CHANNEL_ID: string;
  readonly VITE_HOTLINE_PHONE: string;
  readonly VITE_DEMO_PHONE: string;
  readonly VITE_DEMO_CODE: string;
  readonly VITE_DEMO_TOKEN: string;
  readonly VITE_MAPS_API_KEY: string;
  readonly VITE_MESSAGING_DOUBLE: string;
}

/**
 * Merges with the global `ImportMeta`; a top-level import or export would make this file a module
 * and end the merging.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

// Ionic ships its icon element's module without typings of its own.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
