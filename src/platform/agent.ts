// What the browser's user agent says of the system it runs on.

export function osNameFrom(userAgent: string): string {
  const ua = userAgent.toLowerCase()
  if (ua.includes('android')) return 'android'
  if (/iphone|ipad|ipod/.test(ua)) return 'ios'
  if (ua.includes('mac os')) return 'macos'
  if (ua.includes('windows')) return 'windows'
  if (ua.includes('linux')) return 'linux'
  return 'web'
}

/** iPhone, iPod, and iPad (which may call itself a Mac with a touch screen). */
export function isIOSAgent(userAgent: string, maxTouchPoints = 0): boolean {
  return osNameFrom(userAgent) === 'ios' || (/macintosh/i.test(userAgent) && maxTouchPoints > 1)
}
