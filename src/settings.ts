/**
 * Build settings. Each is read from a `VITE_*` variable at build time; the defaults suit the
 * local backend, which serves the app, the API and the weather operations on one origin.
 */
export interface Settings {
  /** Backend base URL including its base path; operation paths are appended as plain text. */
  apiBaseUrl: string
  /** PEM of the backend's RSA public key (SubjectPublicKeyInfo) for password encryption. */
  rsaPublicKey: string
  weatherKey: string
  /** Host of the city lookup (`/v2/city/lookup`). */
  weatherGeoHost: string
  /** Host of the current weather (`/v7/weather/now`). */
  weatherHost: string
  userAgreementUrl: string
  privacyPolicyUrl: string
  appStoreUrl: string
  staticHost: string
  pictureDir: string
  icpNumber: string
  icpRegistryUrl: string
  serviceHotline: string
  defaultCompanyCode: string
  /** A details poll that sees the same moving code and opening over this many cycles in a row calls the device stalled. */
  stallCycles: number
  /** A command whose device has reported no end code this long after it was accepted calls the device stalled. */
  stallTimeoutMs: number
  /** Which phone facilities to use: the browser's own, or the simulated phone. */
  platform: 'web' | 'phone-sim'
}

type Env = Record<string, string | boolean | undefined>

function read(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** A whole number of at least 1; anything else keeps the default. */
function readCount(env: Env, name: string, fallback: number): number {
  const value = Number(read(env, name, ''))
  return Number.isInteger(value) && value >= 1 ? value : fallback
}

export function readSettings(env: Env): Settings {
  return {
    apiBaseUrl: read(env, 'VITE_API_BASE_URL', ''),
    rsaPublicKey: read(env, 'VITE_RSA_PUBLIC_KEY', ''),
    weatherKey: read(env, 'VITE_WEATHER_KEY', 'dev-weather-key'),
    weatherGeoHost: read(env, 'VITE_WEATHER_GEO_HOST', ''),
    weatherHost: read(env, 'VITE_WEATHER_HOST', ''),
    userAgreementUrl: read(env, 'VITE_USER_AGREEMENT_URL', '/legal/user-agreement.html'),
    privacyPolicyUrl: read(env, 'VITE_PRIVACY_POLICY_URL', '/legal/privacy-policy.html'),
    appStoreUrl: read(env, 'VITE_APP_STORE_URL', 'itms-apps://apps.apple.com/app/id0000000000'),
    staticHost: read(env, 'VITE_STATIC_HOST', ''),
    pictureDir: read(env, 'VITE_PICTURE_DIR', '/static/img'),
    icpNumber: read(env, 'VITE_ICP_NUMBER', '沪ICP备00000000号-1A'),
    icpRegistryUrl: read(env, 'VITE_ICP_REGISTRY_URL', 'https://beian.miit.gov.cn/'),
    serviceHotline: read(env, 'VITE_SERVICE_HOTLINE', '400-000-0000'),
    defaultCompanyCode: read(env, 'VITE_DEFAULT_COMPANY_CODE', '8888'),
    stallCycles: readCount(env, 'VITE_STALL_CYCLES', 5),
    stallTimeoutMs: readCount(env, 'VITE_STALL_TIMEOUT_S', 60) * 1000,
    platform: read(env, 'VITE_PLATFORM', 'phone-sim') === 'web' ? 'web' : 'phone-sim',
  }
}
