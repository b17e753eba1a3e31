// The operator's bounds on logins, SMS sends, uploads and the chat relay; each one an environment setting.

export interface Limits {
  /** Wrong passwords allowed per phone, and per client address, within `loginWindowMinutes`. */
  loginFailsPerPhone: number;
  loginFailsPerAddress: number;
  loginWindowMinutes: number;
  /** SMS codes sent per client address, and by the whole server, per minute. */
  smsPerAddressPerMinute: number;
  smsPerMinute: number;
  /** Uploads of one member per minute and per day, and their bytes per day. */
  uploadsPerMinute: number;
  uploadsPerDay: number;
  uploadBytesPerDay: number;
  /** Hours an upload that nothing refers to is kept, and how often the sweep looks. */
  uploadKeepHours: number;
  uploadSweepMinutes: number;
  /** A relay connection whose unsent frames pass this many bytes is closed. */
  relaySendBufferBytes: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginFailsPerPhone: 5,
  loginFailsPerAddress: 20,
  loginWindowMinutes: 15,
  smsPerAddressPerMinute: 5,
  smsPerMinute: 60,
  uploadsPerMinute: 20,
  uploadsPerDay: 200,
  uploadBytesPerDay: 200 * 1024 * 1024,
  uploadKeepHours: 24,
  uploadSweepMinutes: 60,
  relaySendBufferBytes: 1024 * 1024,
};

const SETTINGS: Record<keyof Limits, string> = {
  loginFailsPerPhone: 'LOGIN_FAILS_PER_PHONE',
  loginFailsPerAddress: 'LOGIN_FAILS_PER_ADDRESS',
  loginWindowMinutes: 'LOGIN_LOCK_MINUTES',
  smsPerAddressPerMinute: 'SMS_PER_ADDRESS_PER_MINUTE',
  smsPerMinute: 'SMS_PER_MINUTE',
  uploadsPerMinute: 'UPLOADS_PER_MINUTE',
  uploadsPerDay: 'UPLOADS_PER_DAY',
  uploadBytesPerDay: 'UPLOAD_BYTES_PER_DAY',
  uploadKeepHours: 'UPLOAD_KEEP_HOURS',
  uploadSweepMinutes: 'UPLOAD_SWEEP_MINUTES',
  relaySendBufferBytes: 'RELAY_SEND_BUFFER_BYTES',
};

/** Each limit from its setting when that is a positive number, else its default. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(SETTINGS) as (keyof Limits)[]) {
    const value = Number(env[SETTINGS[key]]);
    if (env[SETTINGS[key]] && Number.isFinite(value) && value > 0) limits[key] = value;
  }
  return limits;
}
