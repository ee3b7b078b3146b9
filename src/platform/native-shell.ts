// Whether the client runs inside the native package. The native bridge defines its global
// before any page script runs, so this needs no import of the bridge's own library.
export function isNativeShell(g: unknown = globalThis): boolean {
  const cap = (g as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  try {
    return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true
  } catch {
    return false
  }
}
