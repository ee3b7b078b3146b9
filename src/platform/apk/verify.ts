// Verifies an Android package before it is handed to the installer: the APK Signature Scheme
// v2/v3 block that sits between the archive's entries and its central directory is found, each
// signer's signature over its signed data is checked with the signer's public key (WebCrypto),
// the content digests over the archive's three sections are recomputed, and the signer's
// certificate must be a pinned one (its SHA-256), or a v3 signer's key must have been rotated
// from a pinned one: its proof-of-rotation lineage runs from older certificates to the signer's,
// each link signed by the key before it, and a pinned certificate stands in it.
//
// Only packages signed with v2 or v3 are accepted: a package signed only the old JAR way, or not
// at all, is refused. ZIP64 archives are refused (an update package is far below 4 GiB).
import { certificatePublicKey, DerError, ecdsaRaw, publicKeyKind } from './der'
import { parsePins } from './pins'

export { normalisePin, parsePins } from './pins'

type Refusal =
  | 'no-pin' // no pinned certificate configured: nothing is installed
  | 'not-an-archive' // no ZIP end record, or one that does not add up
  | 'unsigned' // no v2/v3 signing block
  | 'malformed' // a signing block that cannot be read
  | 'unsupported-algorithm' // no signature made with an algorithm we can check
  | 'signature-invalid' // the signed data's signature does not hold
  | 'digest-mismatch' // the archive is not what was signed
  | 'certificate-not-pinned' // a valid signature, by someone else's key
  | 'lineage-invalid' // a proof-of-rotation that does not hold
  | 'installed-data-revoked' // rotated from a pinned key that gave up the installed app's data: Android refuses it as an update

export type Verdict = { ok: true; certificateSha256: string; schemes: number[] } | { ok: false; reason: Refusal; detail: string }

const V2_ID = 0x7109871a
const V3_ID = 0xf05368c0
/** v2 signed-data attribute: the signer also signed with a newer scheme (stripping protection) */
const STRIPPING_ATTR = 0xbeeff00d
/** v3 signed-data attribute: the signer's proof-of-rotation (signing certificate lineage) */
const ROTATION_ATTR = 0x3ba06f8c
const MAGIC = 'APK Sig Block 42'
/**
 * The capability flags of a proof-of-rotation node, what a later key still grants an older one
 * (apksigner rotate --set-installed-data, --set-shared-uid, --set-permission, --set-rollback,
 * --set-auth): an update is installed over an app signed with an older key only while that
 * key's node keeps INSTALLED_DATA.
 */
export const CAPABILITY = { INSTALLED_DATA: 1, SHARED_UID: 2, PERMISSION: 4, ROLLBACK: 8, AUTH: 16 } as const
const CHUNK = 1024 * 1024

type Hash = 'SHA-256' | 'SHA-512'
interface Algorithm {
  hash: Hash
  key: 'rsa-pss' | 'rsa-pkcs1' | 'ecdsa'
  /** stronger algorithms are preferred when a signer offers several */
  strength: number
}

const ALGORITHMS: Record<number, Algorithm> = {
  0x0101: { hash: 'SHA-256', key: 'rsa-pss', strength: 2 },
  0x0102: { hash: 'SHA-512', key: 'rsa-pss', strength: 4 },
  0x0103: { hash: 'SHA-256', key: 'rsa-pkcs1', strength: 1 },
  0x0104: { hash: 'SHA-512', key: 'rsa-pkcs1', strength: 3 },
  0x0201: { hash: 'SHA-256', key: 'ecdsa', strength: 1 },
  0x0202: { hash: 'SHA-512', key: 'ecdsa', strength: 3 },
}

class Refused extends Error {
  constructor(
    readonly reason: Refusal,
    detail: string,
  ) {
    super(detail)
  }
}

/** A little-endian reader over a slice, where every length prefix is checked against its container. */
class Reader {
  constructor(
    readonly b: Uint8Array,
    private at = 0,
    private end = b.length,
  ) {}
  get left(): number {
    return this.end - this.at
  }
  u32(): number {
    if (this.left < 4) throw new Refused('malformed', 'truncated signing block')
    const v = new DataView(this.b.buffer, this.b.byteOffset + this.at, 4).getUint32(0, true)
    this.at += 4
    return v
  }
  bytes(n: number): Uint8Array {
    if (n > this.left) throw new Refused('malformed', 'a length runs past its container')
    const v = this.b.subarray(this.at, this.at + n)
    this.at += n
    return v
  }
  /** a u32-length-prefixed value */
  prefixed(): Reader {
    const v = this.bytes(this.u32())
    return new Reader(v)
  }
  /** the raw bytes of a u32-length-prefixed value */
  prefixedBytes(): Uint8Array {
    return this.bytes(this.u32())
  }
  /** a u32-length-prefixed sequence of u32-length-prefixed values */
  sequence(): Reader[] {
    const seq = this.prefixed()
    const out: Reader[] = []
    while (seq.left > 0) out.push(seq.prefixed())
    return out
  }
}

function u32le(b: Uint8Array, at: number): number {
  return new DataView(b.buffer, b.byteOffset + at, 4).getUint32(0, true)
}
function u64le(b: Uint8Array, at: number): number {
  const dv = new DataView(b.buffer, b.byteOffset + at, 8)
  const hi = dv.getUint32(4, true)
  if (hi >= 0x200000) throw new Refused('malformed', 'block size out of range')
  return hi * 0x100000000 + dv.getUint32(0, true)
}

interface Layout {
  /** start of the signing block (= end of the entries) */
  blockStart: number
  cdOffset: number
  eocdOffset: number
  /** ID-value pairs of the signing block */
  pairs: Map<number, Uint8Array>
}

function findEocd(b: Uint8Array): number {
  const min = Math.max(0, b.length - 22 - 0xffff)
  for (let at = b.length - 22; at >= min; at--) {
    if (b[at] === 0x50 && b[at + 1] === 0x4b && b[at + 2] === 0x05 && b[at + 3] === 0x06) {
      const commentLength = b[at + 20] | (b[at + 21] << 8)
      if (at + 22 + commentLength === b.length) return at
    }
  }
  return -1
}

function layout(b: Uint8Array): Layout {
  const eocdOffset = b.length >= 22 ? findEocd(b) : -1
  if (eocdOffset < 0) throw new Refused('not-an-archive', 'no end of central directory record')
  const cdSize = u32le(b, eocdOffset + 12)
  const cdOffset = u32le(b, eocdOffset + 16)
  if (cdOffset === 0xffffffff || cdSize === 0xffffffff) throw new Refused('not-an-archive', 'ZIP64 archive')
  if (cdOffset + cdSize !== eocdOffset) throw new Refused('not-an-archive', 'central directory does not end at the end record')
  if (cdOffset < 32) throw new Refused('unsigned', 'no room for a signing block')
  const magic = new TextDecoder('latin1').decode(b.subarray(cdOffset - 16, cdOffset))
  if (magic !== MAGIC) throw new Refused('unsigned', 'no APK signing block')
  const size = u64le(b, cdOffset - 24)
  const blockStart = cdOffset - size - 8
  if (size < 24 || blockStart < 0) throw new Refused('malformed', 'signing block size out of range')
  if (u64le(b, blockStart) !== size) throw new Refused('malformed', 'the two sizes of the signing block differ')
  const pairs = new Map<number, Uint8Array>()
  for (let at = blockStart + 8; at < cdOffset - 24;) {
    if (at + 12 > cdOffset - 24) throw new Refused('malformed', 'truncated ID-value pair')
    const len = u64le(b, at)
    if (len < 4 || at + 8 + len > cdOffset - 24) throw new Refused('malformed', 'ID-value pair runs past the block')
    const id = u32le(b, at + 8)
    if (!pairs.has(id)) pairs.set(id, b.subarray(at + 12, at + 8 + len))
    at += 8 + len
  }
  return { blockStart, cdOffset, eocdOffset, pairs }
}

const subtle = (): SubtleCrypto => {
  const s = globalThis.crypto?.subtle
  if (!s) throw new Error('WebCrypto is not available')
  return s
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

function prefixBytes(marker: number, n: number): Uint8Array {
  const p = new Uint8Array(5)
  p[0] = marker
  new DataView(p.buffer).setUint32(1, n, true)
  return p
}

/** The chunked content digest: every 1 MiB chunk of the three sections, then the digest of the chunk digests. */
async function contentDigest(b: Uint8Array, l: Layout, hash: Hash): Promise<Uint8Array> {
  const eocd = b.slice(l.eocdOffset)
  // the end record is digested as if the central directory started where the signing block does
  new DataView(eocd.buffer).setUint32(16, l.blockStart, true)
  const sections = [b.subarray(0, l.blockStart), b.subarray(l.cdOffset, l.eocdOffset), eocd]
  const digests: Uint8Array[] = []
  for (const s of sections) {
    for (let at = 0; at < s.length; at += CHUNK) {
      const chunk = s.subarray(at, Math.min(s.length, at + CHUNK))
      digests.push(new Uint8Array(await subtle().digest(hash, concat([prefixBytes(0xa5, chunk.length), chunk]) as BufferSource)))
    }
  }
  return new Uint8Array(await subtle().digest(hash, concat([prefixBytes(0x5a, digests.length), ...digests]) as BufferSource))
}

function equal(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let d = 0
  for (let i = 0; i < a.length; i++) d |= a[i] ^ b[i]
  return d === 0
}

function hex(b: ArrayBuffer | Uint8Array): string {
  return [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('')
}

async function checkSignature(alg: Algorithm, spki: Uint8Array, signature: Uint8Array, data: Uint8Array): Promise<boolean> {
  const kind = publicKeyKind(spki)
  const s = subtle()
  if (alg.key === 'ecdsa') {
    if (kind.kind !== 'ec') return false
    const key = await s.importKey('spki', spki as BufferSource, { name: 'ECDSA', namedCurve: kind.curve }, false, ['verify'])
    const size = kind.curve === 'P-256' ? 32 : kind.curve === 'P-384' ? 48 : 66
    let raw: Uint8Array
    try {
      raw = ecdsaRaw(signature, size)
    } catch {
      return false
    }
    return s.verify({ name: 'ECDSA', hash: alg.hash }, key, raw as BufferSource, data as BufferSource)
  }
  if (kind.kind !== 'rsa') return false
  const name = alg.key === 'rsa-pss' ? 'RSA-PSS' : 'RSASSA-PKCS1-v1_5'
  const key = await s.importKey('spki', spki as BufferSource, { name, hash: alg.hash }, false, ['verify'])
  const params = alg.key === 'rsa-pss' ? { name, saltLength: alg.hash === 'SHA-256' ? 32 : 64 } : { name }
  return s.verify(params, key, signature as BufferSource, data as BufferSource)
}

/** One certificate of a proof-of-rotation and the capabilities its node keeps. */
interface LineageNode {
  certificate: Uint8Array
  flags: number
}

interface SignerResult {
  certificate: Uint8Array
  /** a v3 signer's verified lineage, oldest certificate first and its own last; [] without one */
  lineage: LineageNode[]
  /** the signed data's digest for the algorithm checked, and that algorithm's hash */
  digest: Uint8Array
  hash: Hash
  strippingProtectedUpTo: number
}

async function verifySigner(signer: Reader, scheme: 2 | 3): Promise<SignerResult> {
  const signedBytes = signer.prefixedBytes()
  const unsignedSdk = scheme === 3 ? [signer.u32(), signer.u32()] : []
  const signatures = signer.sequence().map((r) => ({ id: r.u32(), value: r.prefixedBytes() }))
  const publicKey = signer.prefixedBytes()

  const signed = new Reader(signedBytes)
  const digests = signed.sequence().map((r) => ({ id: r.u32(), value: r.prefixedBytes() }))
  const certificates = signed.sequence().map((r) => r.bytes(r.left))
  let stripping = 0
  let rotation: Uint8Array | null = null
  const signedSdk = scheme === 3 ? [signed.u32(), signed.u32()] : []
  for (const attr of signed.sequence()) {
    const id = attr.u32()
    if (id === STRIPPING_ATTR && attr.left >= 4) stripping = attr.u32()
    if (id === ROTATION_ATTR && scheme === 3) rotation = attr.bytes(attr.left)
  }

  if (signatures.length === 0) throw new Refused('malformed', 'a signer without signatures')
  const supported = signatures.filter((s) => ALGORITHMS[s.id])
  if (supported.length === 0) throw new Refused('unsupported-algorithm', 'no signature algorithm this client can check')
  const best = supported.reduce((a, b) => (ALGORITHMS[b.id].strength > ALGORITHMS[a.id].strength ? b : a))
  const alg = ALGORITHMS[best.id]
  let valid: boolean
  try {
    valid = await checkSignature(alg, publicKey, best.value, signedBytes)
  } catch {
    valid = false
  }
  if (!valid) throw new Refused('signature-invalid', `the v${scheme} signature does not hold`)

  // what the signature covers must be the same list of algorithms that signed it
  if (digests.map((d) => d.id).join() !== signatures.map((s) => s.id).join()) {
    throw new Refused('malformed', 'signed digests and signatures name different algorithms')
  }
  const certificate = certificates[0]
  if (!certificate) throw new Refused('malformed', 'a signer without a certificate')
  let certKey: Uint8Array
  try {
    certKey = certificatePublicKey(certificate)
  } catch (e) {
    throw new Refused('malformed', e instanceof DerError ? e.message : 'unreadable certificate')
  }
  if (!equal(certKey, publicKey)) throw new Refused('signature-invalid', "the signer's key is not its certificate's")
  // the SDK range outside the signed data must be the signed one, as the platform checks
  if (unsignedSdk.join() !== signedSdk.join()) {
    throw new Refused('malformed', `the v3 signer's SDK range ${unsignedSdk.join('-')} is not the signed ${signedSdk.join('-')}`)
  }
  const lineage = rotation ? await verifyLineage(rotation) : []
  if (lineage.length > 0 && !equal(lineage[lineage.length - 1].certificate, certificate)) {
    throw new Refused('lineage-invalid', "the proof-of-rotation does not end at the signer's certificate")
  }
  const digest = digests.find((d) => d.id === best.id)!.value
  return { certificate, lineage, digest, hash: alg.hash, strippingProtectedUpTo: stripping }
}

/**
 * A v3 proof-of-rotation: a version, then one node per certificate, oldest first. A node holds
 * its signed data (the certificate and the algorithm its predecessor signed it with), its
 * capability flags, the algorithm it signs its successor with, and its predecessor's signature
 * over its signed data (none on the first node). Resolves to the certificates with their
 * capability flags, oldest first.
 */
export async function verifyLineage(value: Uint8Array): Promise<LineageNode[]> {
  const r = new Reader(value)
  const version = r.u32()
  if (version !== 1) throw new Refused('lineage-invalid', `proof-of-rotation version ${version}`)
  const certificates: Uint8Array[] = []
  const nodes: LineageNode[] = []
  let previous: { key: Uint8Array; algorithm: number } | null = null
  while (r.left > 0) {
    const node = r.prefixed()
    const signedData = node.prefixedBytes()
    // the capabilities this node's key keeps (CAPABILITY)
    const flags = node.u32()
    const nextAlgorithm = node.u32()
    const signature = node.prefixedBytes()
    const signed = new Reader(signedData)
    const certificate = signed.prefixedBytes()
    const signedAlgorithm = signed.u32()
    let key: Uint8Array
    try {
      key = certificatePublicKey(certificate)
    } catch (e) {
      throw new Refused('lineage-invalid', e instanceof DerError ? e.message : 'unreadable certificate in the lineage')
    }
    if (previous) {
      if (signedAlgorithm !== previous.algorithm) throw new Refused('lineage-invalid', 'a link names another algorithm than its signer')
      const alg = ALGORITHMS[previous.algorithm]
      if (!alg) throw new Refused('unsupported-algorithm', 'a lineage link signed with an algorithm this client cannot check')
      let valid: boolean
      try {
        valid = await checkSignature(alg, previous.key, signature, signedData)
      } catch {
        valid = false
      }
      if (!valid)
        throw new Refused('lineage-invalid', `link ${certificates.length + 1} of the proof-of-rotation is not signed by the key before it`)
    }
    if (certificates.some((c) => equal(c, certificate))) throw new Refused('lineage-invalid', 'a certificate stands twice in the lineage')
    certificates.push(certificate)
    nodes.push({ certificate, flags })
    previous = { key, algorithm: nextAlgorithm }
  }
  if (nodes.length === 0) throw new Refused('lineage-invalid', 'an empty proof-of-rotation')
  return nodes
}

async function verifyScheme(b: Uint8Array, l: Layout, value: Uint8Array, scheme: 2 | 3): Promise<SignerResult[]> {
  const signers = new Reader(value).sequence()
  if (signers.length === 0) throw new Refused('malformed', `a v${scheme} block without signers`)
  const results: SignerResult[] = []
  for (const s of signers) results.push(await verifySigner(s, scheme))
  const computed = new Map<Hash, Uint8Array>()
  for (const r of results) {
    if (!computed.has(r.hash)) computed.set(r.hash, await contentDigest(b, l, r.hash))
    if (!equal(computed.get(r.hash)!, r.digest)) throw new Refused('digest-mismatch', 'the archive differs from what was signed')
  }
  return results
}

const sha256Hex = async (b: Uint8Array) => hex(await subtle().digest('SHA-256', b as BufferSource))

/**
 * Verifies the package bytes against the pinned certificate SHA-256s (a list, or the setting's
 * comma-separated text). Never throws.
 */
export async function verifyPackage(apk: Uint8Array, pinned: string | readonly string[]): Promise<Verdict> {
  const pins = typeof pinned === 'string' ? parsePins(pinned).pins : parsePins(pinned.join(',')).pins
  if (pins.length === 0) return { ok: false, reason: 'no-pin', detail: 'no pinned signing certificate is configured' }
  try {
    const l = layout(apk)
    const v3 = l.pairs.get(V3_ID)
    const v2 = l.pairs.get(V2_ID)
    if (!v3 && !v2) throw new Refused('unsigned', 'the signing block holds no v2 or v3 signature')
    const signers: SignerResult[] = []
    const schemes: number[] = []
    if (v3) {
      signers.push(...(await verifyScheme(apk, l, v3, 3)))
      schemes.push(3)
    }
    if (v2) {
      const v2signers = await verifyScheme(apk, l, v2, 2)
      if (!v3 && v2signers.some((s) => s.strippingProtectedUpTo >= 3)) {
        throw new Refused('malformed', 'the v3 signature was removed from this package')
      }
      signers.push(...v2signers)
      schemes.push(2)
    }
    // The certificates a signer may hold: the pinned ones, and those a v3 signer's lineage
    // rotated to from a pinned one (the pinned one and every later one), as Android reads it
    // for an update: an app signed with an older key takes the package only while that key's
    // node keeps the installed data (apksigner rotate --set-installed-data false gives it up).
    const trusted = new Set(pins)
    let revoked = ''
    for (const s of signers) {
      const shas = await Promise.all(s.lineage.map((n) => sha256Hex(n.certificate)))
      const last = shas.length - 1
      const from = shas.findIndex((h, i) => pins.includes(h) && (i === last || (s.lineage[i].flags & CAPABILITY.INSTALLED_DATA) !== 0))
      const gaveUp = shas.findIndex((h, i) => pins.includes(h) && i < last && (s.lineage[i].flags & CAPABILITY.INSTALLED_DATA) === 0)
      if (gaveUp >= 0 && (from < 0 || from > gaveUp)) revoked ||= shas[gaveUp]
      if (from >= 0) for (const h of shas.slice(from)) trusted.add(h)
    }
    let sha = ''
    for (const s of signers) {
      sha = await sha256Hex(s.certificate)
      if (trusted.has(sha)) continue
      if (revoked)
        throw new Refused('installed-data-revoked', `rotated from pinned certificate ${revoked}, which gave up the installed app's data`)
      throw new Refused('certificate-not-pinned', `signed by certificate ${sha}`)
    }
    // the certificate that signs for the current platform: the v3 signer's, when there is one
    sha = await sha256Hex(signers[0].certificate)
    return { ok: true, certificateSha256: sha, schemes }
  } catch (e) {
    if (e instanceof Refused) return { ok: false, reason: e.reason, detail: e.message }
    return { ok: false, reason: 'malformed', detail: (e as Error).message }
  }
}
