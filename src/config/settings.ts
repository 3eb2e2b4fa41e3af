/**
 * Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` at build time, so
 * each one must be read by its full static name.
 */

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function positiveInt(value: string | undefined): number | null {
  if (value === undefined || !/^[1-9][0-9]{0,8}$/.test(value)) return null;
  return Number(value);
}

export const Settings = {
  /** The backend's base URL; the shipped build points at the production API. */
  apiBaseUrl: text(process.env.EXPO_PUBLIC_API_BASE_URL, 'https://api.kestrova.example/api/v1'),
  /** The build environment's name; only printed. */
  environmentName: text(process.env.EXPO_PUBLIC_APP_ENV, 'prod'),
  /** Only tests shorten the receive time-out; the app uses 30 s. */
  receiveTimeoutOverrideMs: positiveInt(process.env.EXPO_PUBLIC_API_RECEIVE_TIMEOUT_MS),
  /** Realtime channel settings. The default key is a placeholder for the demo and tests. */
  pusherKey: text(process.env.EXPO_PUBLIC_PUSHER_KEY, '0a1b2c3d4e5f60718293'),
  pusherCluster: text(process.env.EXPO_PUBLIC_PUSHER_CLUSTER, 'mt1'),
  pusherHost: text(process.env.EXPO_PUBLIC_PUSHER_HOST, ''),
  pusherPort: positiveInt(process.env.EXPO_PUBLIC_PUSHER_PORT),
  pusherUseTls: text(process.env.EXPO_PUBLIC_PUSHER_TLS, 'true') !== 'false',
  /** Support contacts. */
  supportPhoneDisplay: text(process.env.EXPO_PUBLIC_SUPPORT_PHONE_DISPLAY, '+225 07 00 00 00 00'),
  supportPhoneCompact: text(process.env.EXPO_PUBLIC_SUPPORT_PHONE_COMPACT, '+2250700000000'),
  supportEmail: text(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@kestrova.example'),
} as const;
