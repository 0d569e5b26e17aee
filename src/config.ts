// Build-time settings. Each comes from a VITE_ variable (see README) so a
// build for another host or operator needs no code change.

function setting(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

// Outside Vite (scripts run with tsx) there is no import.meta.env.
const env: ImportMetaEnv = import.meta.env ?? {};

export const config = {
  /** The product's web site host: deep links and the version manifest. */
  siteHost: setting(env.VITE_SITE_HOST, 'kelvorana.ir'),
  /**
   * Backend base URL without a trailing slash. Empty means same origin, so
   * requests go to the relative `/api/...` paths (inside the phone app: the
   * web site host over HTTPS).
   */
  apiBaseUrl: (env.VITE_API_BASE_URL ?? '').trim().replace(/\/+$/, ''),
  /** The SMS sender line written in the SMS log. */
  smsSender: setting(env.VITE_SMS_SENDER, '3000505'),
  /** Operators' mobile number: receives the new-user SMS. */
  operatorMobile: setting(env.VITE_OPERATOR_MOBILE, '09120000000'),
  /** Support contact number given in clean-up notices. */
  supportPhone: setting(env.VITE_SUPPORT_PHONE, '02100000000'),
  /** Default card for card-to-card top-ups until an operator sets one. */
  defaultCardNumber: setting(env.VITE_CARD_NUMBER, '6037000000000000').replace(/\D/g, ''),
  defaultCardHolder: setting(env.VITE_CARD_HOLDER, 'کلورانا'),
  /** Demo one-time code shown to testers; empty means none. */
  demoOtpCode: (env.VITE_DEMO_OTP_CODE ?? '').trim(),
  /** Name of the SMS gateway shown in an admin hint. */
  smsGatewayName: setting(env.VITE_SMS_GATEWAY_NAME, 'سامانه پیامک'),
} as const;

export type AppConfig = typeof config;
