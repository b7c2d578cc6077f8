// Build-time settings (VITE_ variables); the server address defaults to the page's own origin.

export interface Settings {
  /** scheme and host of the shop server, without a trailing "/" */
  serverBaseUrl: string
  /** the customer-service number every service control dials */
  servicePhone: string
}

export function readSettings(env: Record<string, string | undefined>, origin: string): Settings {
  return {
    serverBaseUrl: (env.VITE_SERVER_BASE_URL || origin).replace(/\/+$/, ''),
    servicePhone: env.VITE_SERVICE_PHONE || '400-800-1234',
  }
}

export const app = {
  name: 'Quorvel网上药店',
  description: '医药商城',
  versionName: '1.0.1',
  versionCode: 101,
} as const
