// The pinned release certificates (VITE_APK_CERT_SHA256): one SHA-256 or several, comma-separated,
// for a planned change of signing key. Each is taken in the forms the usual tools print it:
//
//   b35c2322...0f79                       plain hex, any case
//   B3:5C:23:...:79                       hex pairs with colons (apksigner, a browser)
//   SHA256: B3:5C:23:...:79               keytool -list -v / -printcert
//   b35c2322...0f79  -                    sha256sum reading a pipe
//
// This file is read by the client and by scripts/native.mjs, which refuses a build over a pin it
// cannot read.

interface PinList {
  /** the pins as lower-case hex */
  pins: string[]
  /** the entries that are no SHA-256 in any known form, as written */
  bad: string[]
}

const HEX64 = /^[0-9a-f]{64}$/
const PAIRS = /^[0-9a-f]{2}(:[0-9a-f]{2}){31}$/

/** One pin as lower-case hex; "" when it is not a SHA-256 in any known form. */
export function normalisePin(pin: string): string {
  const s = pin
    .trim()
    .replace(/^sha-?256\s*:\s*/i, '') // keytool's label
    .replace(/\s+-$/, '') // sha256sum's name for its standard input
    .trim()
    .toLowerCase()
  if (HEX64.test(s)) return s
  return PAIRS.test(s) ? s.replace(/:/g, '') : ''
}

/** The comma-separated setting as its pins; empty entries are skipped, unreadable ones listed. */
export function parsePins(setting: string | undefined): PinList {
  const pins: string[] = []
  const bad: string[] = []
  for (const entry of (setting ?? '').split(',')) {
    if (entry.trim() === '') continue
    const pin = normalisePin(entry)
    if (pin === '') bad.push(entry.trim())
    else if (!pins.includes(pin)) pins.push(pin)
  }
  return { pins, bad }
}
