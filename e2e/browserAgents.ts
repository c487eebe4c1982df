/** The user agents of the phones whose browsers the browser build is tried in. */
export const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36'
export const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1'

export const PHONES = [
  { name: 'Chrome on an Android phone', userAgent: ANDROID_CHROME, os: 'android' },
  { name: 'Safari on an iPhone', userAgent: IPHONE_SAFARI, os: 'ios' },
] as const
