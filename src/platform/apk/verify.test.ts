/*
 * Runs the package verifier over signed fixtures and over copies damaged at computed offsets, and
 * expects a named reason for each refusal, so a package turned away by the wrong check fails the
 * test too. The offsets come from the package itself: a scheme's value is found by its ID, and the
 * end record leads to the central directory and the signing block in front of it. The lineage
 * tests cut the rotation record out of a package and hand it to the lineage check directly. The
 * last group needs no fixture and only parses pin strings.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { CAPABILITY, normalisePin, parsePins, verifyLineage, verifyPackage } from './verify'

// made by scripts/make-apk-fixtures.sh with apksigner and keytool
const dir = join(import.meta.dirname, 'fixtures')
/**
 * Each call reads the file again into its own buffer, so a test may write into the result without
 * touching another test's package.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(join(dir, name)))
const pins = JSON.parse(readFileSync(join(dir, 'pins.json'), 'utf8')) as { pinned: string; other: string; rotated: string }

/** the offset of the signing block's v2/v3 value, found by its ID */
function pairOffset(apk: Uint8Array, id: number): number {
  const dv = new DataView(apk.buffer, apk.byteOffset)
  // The ID is little-endian and may start at any byte, so the scan moves one byte at a time. The
  // first match wins, and the result points just past the ID, at the value.
  for (let i = 0; i + 4 <= apk.length; i++) if (dv.getUint32(i, true) === id) return i + 4
  throw new Error('no such pair')
}

/** a copy of the package with one byte flipped */
function flipped(apk: Uint8Array, at: number): Uint8Array {
  // The copy matters: the damaged-package cases share one good array, and a flip in place would
  // carry over into the next case.
  const copy = apk.slice()
  copy[at] ^= 0x01
  return copy
}

describe('package verifier over the signed fixtures', () => {
  it('accepts the package signed with the pinned key, over both signature schemes', async () => {
    const v = await verifyPackage(fixture('pinned.apk'), pins.pinned)
    expect(v).toEqual({ ok: true, certificateSha256: pins.pinned, schemes: [3, 2] })
  })

  it.each([
    ['another key (a valid signature by someone else)', 'other.apk', 'certificate-not-pinned'],
    ['a package altered after signing', 'altered.apk', 'digest-mismatch'],
    ['an unsigned package', 'unsigned.apk', 'unsigned'],
  ])('refuses %s', async (_n, file, reason) => {
    expect(await verifyPackage(fixture(file), pins.pinned)).toMatchObject({ ok: false, reason })
  })

  it("checks the other key's (ECDSA) signature before its certificate: pinned to it, it passes", async () => {
    // The same file is refused under the other pin above, so this pass shows that the refusal
    // there came from the pin and not from an unreadable signature.
    expect(await verifyPackage(fixture('other.apk'), pins.other)).toMatchObject({ ok: true, certificateSha256: pins.other })
  })

  it('installs nothing without a pin, and takes the pin with colons and in capitals', async () => {
    expect(await verifyPackage(fixture('pinned.apk'), '')).toMatchObject({ ok: false, reason: 'no-pin' })
    expect(await verifyPackage(fixture('pinned.apk'), 'not a hash')).toMatchObject({ ok: false, reason: 'no-pin' })
    const colons = pins.pinned.toUpperCase().match(/../g)!.join(':')
    expect(normalisePin(colons)).toBe(pins.pinned)
    expect(await verifyPackage(fixture('pinned.apk'), colons)).toMatchObject({ ok: true })
  })
})

describe('package verifier over damaged copies of the good package', () => {
  const good = fixture('pinned.apk')
  // An end record without a comment is 22 bytes long, so this holds only while the fixture has no
  // archive comment.
  const eocd = good.length - 22
  const cdOffset = new DataView(good.buffer, good.byteOffset).getUint32(eocd + 16, true)
  // The block ends where the central directory starts, with an 8-byte size and a 16-byte magic,
  // hence the read at -24. That size leaves out the leading 8-byte size field: with the directory
  // at 5000 and a size of 1000, the block starts at 5000 - 8 - 1000 = 3992.
  const blockStart = cdOffset - 8 - Number(new DataView(good.buffer, good.byteOffset).getBigUint64(cdOffset - 24, true))

  // Seven 4-byte fields (five lengths, the algorithm ID and the digest's length) come before the
  // digest, so it starts at byte 28 and offset 40 falls inside it. The comment case rewrites the
  // 2-byte comment length as 1 and adds one byte, so the end record still agrees with the file's
  // length and only the digest can tell.
  it.each([
    // 40 bytes into a scheme's value lies its first signer's signed content digest
    ['a byte of the v3 signed data', () => flipped(good, pairOffset(good, 0xf05368c0) + 40), 'signature-invalid'],
    ['a byte of the v2 signed data', () => flipped(good, pairOffset(good, 0x7109871a) + 40), 'signature-invalid'],
    ['a byte of the central directory', () => flipped(good, cdOffset + 30), 'digest-mismatch'],
    ['the archive comment', () => new Uint8Array([...good.slice(0, eocd + 20), 1, 0, 0x41]), 'digest-mismatch'],
    ['the magic of the signing block', () => flipped(good, cdOffset - 1), 'unsigned'],
    ["the block's leading size", () => flipped(good, blockStart), 'malformed'],
    ["the end record's directory offset", () => flipped(good, eocd + 16), 'not-an-archive'],
    ['everything but a few bytes', () => good.slice(0, 10), 'not-an-archive'],
    ['nothing at all', () => new Uint8Array(0), 'not-an-archive'],
  ])('refuses a change to %s', async (_n, make, reason) => {
    expect(await verifyPackage(make(), pins.pinned)).toMatchObject({ ok: false, reason })
  })

  it('refuses a package whose v3 signature was stripped, leaving a v2 signature that names it', async () => {
    const copy = good.slice()
    // Stepping back 4 bytes from the value gives the ID itself. The content digests do not cover
    // the signing block, so the v2 signature still holds after the overwrite, and the refusal has
    // to come from its mention of v3.
    const at = pairOffset(copy, 0xf05368c0) - 4
    new DataView(copy.buffer).setUint32(at, 0x42424242, true) // the v3 pair becomes an unknown one
    expect(await verifyPackage(copy, pins.pinned)).toMatchObject({ ok: false, reason: 'malformed', detail: expect.stringContaining('v3') })
  })
})

describe('a signing key rotated from the pinned one (apksigner rotate)', () => {
  it.each([
    ['the old pin: the lineage starts at it', () => pins.pinned],
    ['both pins of a planned change, comma-separated', () => `${pins.other}, ${pins.rotated},${pins.pinned}`],
  ])('accepts the rotated package under %s', async (_n, pin) => {
    // The reported certificate is the current signer's, even when the pin that admitted it is the
    // older key's.
    expect(await verifyPackage(fixture('rotated.apk'), pin())).toEqual({ ok: true, certificateSha256: pins.rotated, schemes: [3, 2] })
  })

  it.each([
    ['a lineage from another key, never reaching the pin', 'astray.apk', () => pins.pinned],
    ['a pin that is not in the lineage', 'rotated.apk', () => pins.other],
    // the v2 signature (older phones) is the old key's, which the new pin alone does not vouch for
    ['only the new pin: the v2 signer is the old key', 'rotated.apk', () => pins.rotated],
  ])('refuses %s', async (_n, file, pin) => {
    expect(await verifyPackage(fixture(file), pin())).toMatchObject({ ok: false, reason: 'certificate-not-pinned' })
  })

  /** the proof-of-rotation attribute's value inside the v3 signed data */
  function lineageOf(apk: Uint8Array): Uint8Array {
    const at = pairOffset(apk, 0x3ba06f8c)
    // The attribute is a u32 length, a u32 ID and the value, and the length counts the ID. With a
    // length of 104, the value is the 100 bytes from at to at - 4 + 104.
    const len = new DataView(apk.buffer, apk.byteOffset).getUint32(at - 8, true)
    return apk.slice(at, at - 4 + len)
  }

  it('refuses a rotation whose pinned key gave up the installed data, as Android refuses the update', async () => {
    expect(await verifyPackage(fixture('gave-up.apk'), pins.pinned)).toMatchObject({
      ok: false,
      reason: 'installed-data-revoked',
      detail: expect.stringContaining(pins.pinned),
    })
    // the flags as apksigner wrote them: its defaults (all but rollback), the old key without the installed data
    const all = CAPABILITY.INSTALLED_DATA | CAPABILITY.SHARED_UID | CAPABILITY.PERMISSION | CAPABILITY.AUTH
    // Nodes come oldest first, so the reduced flags belong to the old key and the full set to the
    // new one.
    expect((await verifyLineage(lineageOf(fixture('gave-up.apk')))).map((n) => n.flags)).toEqual([all & ~CAPABILITY.INSTALLED_DATA, all])
    expect((await verifyLineage(lineageOf(fixture('rotated.apk')))).map((n) => n.flags)).toEqual([all, all])
    // an install signed with the new key takes it: pinned too, it is accepted
    expect(await verifyPackage(fixture('gave-up.apk'), `${pins.pinned},${pins.rotated}`)).toMatchObject({
      ok: true,
      certificateSha256: pins.rotated,
    })
  })

  it('checks every link of the lineage: the old key must have signed the new certificate', async () => {
    const good = lineageOf(fixture('rotated.apk'))
    expect((await verifyLineage(good)).length).toBe(2)
    // the last bytes of the lineage are the old key's signature over the second certificate
    await expect(verifyLineage(flipped(good, good.length - 3))).rejects.toMatchObject({ reason: 'lineage-invalid' })
    await expect(verifyLineage(flipped(good, 0))).rejects.toMatchObject({ reason: 'lineage-invalid' })
    // A cut lineage cannot be parsed and is malformed; the two flips above keep its lengths intact
    // and fail as lineage-invalid.
    await expect(verifyLineage(good.slice(0, 40))).rejects.toMatchObject({ reason: 'malformed' })
  })
})

describe('a v3 signer whose SDK range outside the signed data differs from the signed one', () => {
  it.each([
    ['minimum', 0],
    ['maximum', 4],
  ])('refuses a changed unsigned %s SDK, as the platform does', async (_n, field) => {
    const copy = fixture('pinned.apk')
    const dv = new DataView(copy.buffer, copy.byteOffset)
    // v3 value: signers (u32 length), first signer (u32 length), signed data (u32 length + bytes), min SDK, max SDK
    const signer = pairOffset(copy, 0xf05368c0) + 8
    // signer points at the signed data's length, past the two outer lengths. If that length is
    // 1000, the minimum SDK lies at signer + 1004 and the maximum at signer + 1008.
    const at = signer + 4 + dv.getUint32(signer, true) + field
    // These fields lie outside the signed bytes, so the signature still verifies and only the
    // comparison with the signed range can refuse the package.
    dv.setUint32(at, dv.getUint32(at, true) - 1, true)
    expect(await verifyPackage(copy, pins.pinned)).toMatchObject({ ok: false, reason: 'malformed', detail: expect.stringContaining('SDK') })
  })
})

describe('the pin setting', () => {
  const hex = 'b35c232222df14e6d57774143dcd09a8f81c9e99da2c5b539cc9e2123b790f79'
  const pairs = hex.toUpperCase().match(/../g)!.join(':')
  it.each([
    ['plain hex', hex],
    ['capitals', hex.toUpperCase()],
    ['hex pairs with colons', pairs],
    ["keytool's line", `\t SHA256: ${pairs}`],
    ["keytool's line, SHA-256", `SHA-256:${pairs.toLowerCase()}`],
    ['sha256sum reading a pipe', `${hex}  -`],
    ['surrounding blanks and a line end', `  ${hex}\n`],
  ])('reads %s', (_n, text) => {
    expect(normalisePin(text)).toBe(hex)
    expect(parsePins(text)).toEqual({ pins: [hex], bad: [] })
  })

  // The second case keeps 64 characters, so it fails on the digit and not on the length. After the
  // hash only a lone dash is dropped, so a file name stays and spoils the match.
  it.each([
    ['one digit short', hex.slice(1)],
    ['a non-hex digit', 'g' + hex.slice(1)],
    ['a SHA-1', 'de5a31db79fff4b7b8a738761dedf6817e53f498'],
    ['a file name after the hash', `${hex}  release.cer`],
    ['colons in the wrong places', hex.match(/.{4}/g)!.join(':')],
  ])('refuses %s', (_n, text) => {
    expect(normalisePin(text)).toBe('')
    expect(parsePins(text)).toEqual({ pins: [], bad: [text.trim()] })
  })

  it('takes a comma-separated list, skipping empty entries and repeats', () => {
    // Splitting gives four entries: the hash, the same hash with colons, which becomes a repeat
    // once normalised, and two empty ones.
    expect(parsePins(`${hex}, ${pairs},,`)).toEqual({ pins: [hex], bad: [] })
    expect(parsePins('')).toEqual({ pins: [], bad: [] })
    expect(parsePins(undefined)).toEqual({ pins: [], bad: [] })
  })
})
