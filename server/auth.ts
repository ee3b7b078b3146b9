/*
 * Derives a password's scrypt key under a random salt and checks a password against such a record.
 * Both functions must use the same N, or records already stored stop matching.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, 32, { N: 4096 })
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export function checkPassword(password: string, stored: string): boolean {
  const [kind, saltHex, keyHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false
  const key = Buffer.from(keyHex, 'hex')
  const got = scryptSync(password, Buffer.from(saltHex, 'hex'), key.length, { N: 4096 })
  return got.length === key.length && timingSafeEqual(got, key)
}
