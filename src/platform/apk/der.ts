// The little of DER that the package verifier reads: an X.509 certificate's subject public
// key, a public key's algorithm and curve, and an ECDSA signature's two integers.

interface Tlv {
  tag: number
  /** first byte of the whole element (tag) */
  start: number
  /** first byte of the content */
  body: number
  /** one past the last byte of the content (and of the element) */
  end: number
}

export class DerError extends Error {}

function readTlv(b: Uint8Array, at: number, limit = b.length): Tlv {
  if (at + 2 > limit) throw new DerError('truncated element')
  const tag = b[at]
  let len = b[at + 1]
  let body = at + 2
  if (len & 0x80) {
    const n = len & 0x7f
    if (n === 0 || n > 4 || body + n > limit) throw new DerError('bad length')
    len = 0
    for (let i = 0; i < n; i++) len = len * 256 + b[body + i]
    body += n
  }
  const end = body + len
  if (end > limit) throw new DerError('element runs past its container')
  return { tag, start: at, body, end }
}

/** the elements directly inside a constructed element */
function children(b: Uint8Array, parent: Tlv): Tlv[] {
  const out: Tlv[] = []
  for (let at = parent.body; at < parent.end;) {
    const t = readTlv(b, at, parent.end)
    out.push(t)
    at = t.end
  }
  return out
}

const SEQUENCE = 0x30
const OID = 0x06
const BIT_STRING = 0x03
const INTEGER = 0x02

function need(t: Tlv | undefined, tag: number, what: string): Tlv {
  if (!t || t.tag !== tag) throw new DerError(`${what} expected`)
  return t
}

/** The SubjectPublicKeyInfo of an X.509 certificate, as its DER bytes. */
export function certificatePublicKey(cert: Uint8Array): Uint8Array {
  const top = need(readTlv(cert, 0), SEQUENCE, 'certificate')
  if (top.end !== cert.length) throw new DerError('bytes after the certificate')
  const tbs = need(children(cert, top)[0], SEQUENCE, 'tbsCertificate')
  const fields = children(cert, tbs)
  // [0] version is optional; then serial, signature algorithm, issuer, validity, subject, key
  const i = fields[0]?.tag === 0xa0 ? 1 : 0
  need(fields[i], INTEGER, 'serial number')
  const spki = need(fields[i + 5], SEQUENCE, 'subject public key info')
  return cert.slice(spki.start, spki.end)
}

function oidText(b: Uint8Array, t: Tlv): string {
  const parts: number[] = []
  let v = 0
  for (let i = t.body; i < t.end; i++) {
    v = v * 128 + (b[i] & 0x7f)
    if (!(b[i] & 0x80)) {
      if (parts.length === 0) parts.push(v < 80 ? Math.floor(v / 40) : 2, v < 80 ? v % 40 : v - 80)
      else parts.push(v)
      v = 0
    }
  }
  return parts.join('.')
}

type KeyKind = { kind: 'rsa' } | { kind: 'ec'; curve: 'P-256' | 'P-384' | 'P-521' } | { kind: 'other'; oid: string }

const CURVES: Record<string, 'P-256' | 'P-384' | 'P-521'> = {
  '1.2.840.10045.3.1.7': 'P-256',
  '1.3.132.0.34': 'P-384',
  '1.3.132.0.35': 'P-521',
}

/** the algorithm of a SubjectPublicKeyInfo */
export function publicKeyKind(spki: Uint8Array): KeyKind {
  const top = need(readTlv(spki, 0), SEQUENCE, 'public key')
  const [alg, key] = children(spki, top)
  need(key, BIT_STRING, 'key bits')
  const [oid, params] = children(spki, need(alg, SEQUENCE, 'key algorithm'))
  const id = oidText(spki, need(oid, OID, 'key algorithm identifier'))
  if (id === '1.2.840.113549.1.1.1') return { kind: 'rsa' }
  if (id === '1.2.840.10045.2.1') {
    const curve = params?.tag === OID ? CURVES[oidText(spki, params)] : undefined
    return curve ? { kind: 'ec', curve } : { kind: 'other', oid: id }
  }
  return { kind: 'other', oid: id }
}

/** an ECDSA signature (DER SEQUENCE of r and s) as the fixed-width r||s that WebCrypto takes */
export function ecdsaRaw(sig: Uint8Array, size: number): Uint8Array {
  const top = need(readTlv(sig, 0), SEQUENCE, 'ECDSA signature')
  const [r, s] = children(sig, top).map((t) => need(t, INTEGER, 'ECDSA integer'))
  if (!r || !s) throw new DerError('ECDSA integers expected')
  const out = new Uint8Array(size * 2)
  const put = (t: Tlv, at: number) => {
    let v = sig.subarray(t.body, t.end)
    while (v.length > size && v[0] === 0) v = v.subarray(1)
    if (v.length > size) throw new DerError('ECDSA integer too long')
    out.set(v, at + size - v.length)
  }
  put(r, 0)
  put(s, size)
  return out
}
