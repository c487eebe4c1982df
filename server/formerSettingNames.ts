type Env = Record<string, string | undefined>

/**
 * Settings once named for the simulator the backend used to be. Their old names still work, so
 * that scripts and notes written against them keep their meaning; a current name set beside its
 * old one wins.
 */
export const FORMER_SETTING_NAMES: Readonly<Record<string, string>> = {
  SIM_DEV: 'DEV_ROUTES',
  SIM_LOG: 'LOG_REQUESTS',
  SIM_FAULTS: 'DEMO_FAULTS',
  SIM_FAULT_RATE: 'DEMO_FAULT_RATE',
  SIM_FULL_TRAVEL_MS: 'DEMO_FULL_TRAVEL_MS',
  SIM_WIFI_SSID: 'DEMO_WIFI_SSID',
  SIM_WIFI_PASSWORD: 'DEMO_WIFI_PASSWORD',
  SIM_AVATAR_MAX_BYTES: 'AVATAR_MAX_BYTES',
  SIM_CODES_PER_ADDRESS: 'CODES_PER_ADDRESS',
  SIM_CODE_WINDOW_MINUTES: 'CODE_WINDOW_MINUTES',
  SIM_FAILURES_PER_ADDRESS: 'FAILURES_PER_ADDRESS',
  SIM_FAILURES_PER_DEVICE: 'FAILURES_PER_DEVICE',
  SIM_FAILURES_PER_PHONE: 'FAILURES_PER_PHONE',
  SIM_FAILURES_PER_PHONE_ADDRESS: 'FAILURES_PER_PHONE_ADDRESS',
  SIM_FAILURE_DELAY_MS: 'FAILURE_DELAY_MS',
  SIM_FAILURE_WINDOW_MINUTES: 'FAILURE_WINDOW_MINUTES',
  SIM_FORCE_UPDATE: 'FORCE_UPDATE',
  SIM_LATEST_VERSION: 'LATEST_VERSION',
  SIM_SCRYPT_COST: 'SCRYPT_COST',
  SIM_SESSION_IDLE_DAYS: 'SESSION_IDLE_DAYS',
}

const isSet = (value: string | undefined) => value !== undefined && value !== ''

/** The environment with each setting given by its old name copied to its current one. */
export function withCurrentSettingNames(env: Env): Env {
  const current = { ...env }
  for (const [former, name] of Object.entries(FORMER_SETTING_NAMES)) {
    if (!isSet(current[name]) && isSet(env[former])) current[name] = env[former]
  }
  return current
}
