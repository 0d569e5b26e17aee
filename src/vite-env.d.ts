/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * All optional, so readers must handle undefined. Vite writes values with this prefix into the
   * client bundle, where anyone can read them.
   */
  readonly VITE_SITE_HOST?: string;
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_SMS_SENDER?: string;
  readonly VITE_OPERATOR_MOBILE?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_CARD_NUMBER?: string;
  readonly VITE_CARD_HOLDER?: string;
  readonly VITE_DEMO_OTP_CODE?: string;
  readonly VITE_SMS_GATEWAY_NAME?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
