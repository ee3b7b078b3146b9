// Slowed guessing at sign-in, with device tokens.
//
// A browser or phone that has signed in to an account carries a device token for it: a
// signed cookie naming the login name (`DeviceTokens`). Sign-ins on that name from a
// device with its token are never slowed or refused by guessing from elsewhere; only the
// token's own failures count against it, and after a few the token is trusted no more
// until they fade (a stolen phone does not guess freely).
//
// Every other client is untrusted. Its failed sign-ins are counted per login name and
// per client address; after a few, every further attempt on that name or from that
// address waits for its turn, one at a time, spaced by a delay that doubles with each
// failure up to a cap (attempts still being checked count as failures to come, so a
// parallel burst is spaced as well). An attempt on a name whose turn lies further ahead
// than a few delays is refused at once (429) without its password being tried, and so is
// one on a name that untrusted clients failed `perNameHourly` times within the last hour.
// The address only ever slows (its wait is cut at `maxWaitMs`, never refused), so names
// guessed from one address do not keep a different user from signing in there. A right
// password that finds no failures before it never waits.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export interface GuessingRules {
  /** failures per login name before attempts are spaced */
  freePerName: number
  /** failures per client address before attempts are spaced */
  freePerAddress: number
  /** failures with one device token before the token is trusted no more */
  freePerDevice: number
  /** spacing after the first counted failure; doubles with each further one */
  firstDelayMs: number
  /** the longest spacing */
  maxDelayMs: number
  /** longest wait for a turn; an attempt on a name that would wait longer is refused at once */
  maxWaitMs: number
  /** a count is forgotten after this long without a failure */
  forgetMs: number
  /** failed attempts of untrusted clients on one name within `windowMs`; further ones are refused */
  perNameHourly: number
  windowMs: number
}

export const GUESSING: GuessingRules = {
  freePerName: 5,
  freePerAddress: 20,
  freePerDevice: 5,
  firstDelayMs: 250,
  maxDelayMs: 4000,
  maxWaitMs: 8000,
  forgetMs: 15 * 60_000,
  perNameHourly: 100,
  windowMs: 60 * 60_000,
}

interface Count {
  failures: number
  /** attempts let through whose result is not known yet: counted as failures to come */
  pending: number
  lastFailure: number
  /** when the next attempt may be tried */
  nextAt: number
  /** times of the failures within the hourly window (names only) */
  recent: number[]
}

/** The outcome of waiting for a turn: go on and report the result, or refused. */
type Turn = { go: true; done(success: boolean): void } | { go: false }

/** Counts kept before the faded ones are swept. */
const SWEEP_AT = 10_000

export class SignInGuard {
  private names = new Map<string, Count>()
  private addresses = new Map<string, Count>()
  private devices = new Map<string, Count>()

  constructor(
    private rules: GuessingRules,
    private now: () => number,
    private sleep: (ms: number) => Promise<void>,
  ) {}

  private count(map: Map<string, Count>, key: string, t: number): Count {
    let c = map.get(key)
    if (c && this.faded(c, t)) {
      // the spacing is forgotten; the hour's failures are kept until the hour is over
      const recent = c.recent.filter((at) => t - at < this.rules.windowMs)
      c = recent.length ? { failures: 0, pending: 0, lastFailure: 0, nextAt: 0, recent } : undefined
      if (c) map.set(key, c)
    }
    if (!c) {
      if (map.size >= SWEEP_AT)
        for (const [k, old] of map) if (this.faded(old, t) && !old.recent.some((at) => t - at < this.rules.windowMs)) map.delete(k)
      c = { failures: 0, pending: 0, lastFailure: 0, nextAt: 0, recent: [] }
      map.set(key, c)
    }
    return c
  }

  private faded(c: Count, t: number): boolean {
    return c.pending === 0 && c.nextAt <= t && t - c.lastFailure > this.rules.forgetMs
  }

  /** The spacing after an attempt that finds `n` failures (past and pending) before it. */
  private spacing(n: number, free: number): number {
    if (n < free) return 0
    return Math.min(this.rules.maxDelayMs, this.rules.firstDelayMs * 2 ** Math.min(30, n - free))
  }

  /**
   * Waits for the attempt's turn; `done` reports whether its password was right. `device`
   * names the device token the request carries for this login name, if a valid one.
   */
  async turn(loginName: string, address: string | undefined, device?: string): Promise<Turn> {
    const t = this.now()
    const name = loginName.slice(0, 200)
    if (device !== undefined) {
      const d = this.count(this.devices, device, t)
      if (d.failures + d.pending < this.rules.freePerDevice) {
        d.pending += 1
        return {
          go: true,
          done: (success) => {
            d.pending -= 1
            if (success) return
            d.failures += 1
            d.lastFailure = this.now()
          },
        }
      }
      // a token that guessed too often itself counts for nothing
    }
    const n = this.count(this.names, name, t)
    n.recent = n.recent.filter((at) => t - at < this.rules.windowMs)
    if (n.recent.length + n.pending >= this.rules.perNameHourly) return { go: false }
    const nameStart = Math.max(t, n.nextAt)
    if (nameStart - t > this.rules.maxWaitMs) return { go: false }
    const a = address !== undefined ? this.count(this.addresses, address, t) : undefined
    const start = Math.max(nameStart, a ? Math.min(Math.max(t, a.nextAt), t + this.rules.maxWaitMs) : t)
    const held: Array<[Count, number]> = [[n, this.rules.freePerName]]
    if (a) held.push([a, this.rules.freePerAddress])
    for (const [c, free] of held) {
      c.nextAt = Math.max(c.nextAt, start + this.spacing(c.failures + c.pending, free))
      c.pending += 1
    }
    if (start > t) await this.sleep(start - t)
    return {
      go: true,
      done: (success) => {
        for (const [c] of held) c.pending -= 1
        // a right password leaves the counts: they hold back only those who guess
        if (success) return
        const at = this.now()
        for (const [c] of held) {
          c.failures += 1
          c.lastFailure = at
        }
        n.recent.push(at)
      },
    }
  }
}

/**
 * Device tokens: "<login name, base64url>.<issued, ms>.<nonce>.<signature>", the
 * signature an HMAC-SHA256 over the rest under the server's key. A token is good for the
 * name it carries until `maxAgeMs` after it was issued.
 */
export class DeviceTokens {
  constructor(
    private key: Buffer,
    readonly maxAgeMs: number = 365 * 86400_000,
  ) {}

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url')
  }

  issue(loginName: string, now: number): string {
    const body = `${Buffer.from(loginName).toString('base64url')}.${now}.${randomBytes(12).toString('hex')}`
    return `${body}.${this.sign(body)}`
  }

  /** The token's nonce (its id) when it is signed by this server, for this name, and not too old. */
  check(token: string, loginName: string, now: number): string | undefined {
    const parts = token.split('.')
    if (parts.length !== 4) return undefined
    const [who, issued, nonce, sig] = parts
    const want = Buffer.from(this.sign(`${who}.${issued}.${nonce}`))
    const got = Buffer.from(sig)
    if (got.length !== want.length || !timingSafeEqual(got, want)) return undefined
    if (Buffer.from(who, 'base64url').toString() !== loginName) return undefined
    const at = Number(issued)
    if (!Number.isFinite(at) || at > now || now - at > this.maxAgeMs) return undefined
    return nonce
  }

  /** The nonce of the first good token for the name among a cookie's tokens ("~"-separated). */
  find(cookie: string | undefined, loginName: string, now: number): string | undefined {
    for (const token of (cookie ?? '').split('~').slice(0, MAX_DEVICE_TOKENS)) {
      const id = this.check(token, loginName, now)
      if (id) return id
    }
    return undefined
  }

  /** The cookie after a sign-in: the new token first, then those of the other names (a shared browser). */
  add(cookie: string | undefined, loginName: string, now: number): string {
    const others = (cookie ?? '')
      .split('~')
      .slice(0, MAX_DEVICE_TOKENS)
      .filter((token) => {
        const name = this.nameOf(token)
        return name !== undefined && name !== loginName
      })
    return [this.issue(loginName, now), ...others].slice(0, MAX_DEVICE_TOKENS).join('~')
  }

  private nameOf(token: string): string | undefined {
    const [who, issued, nonce, sig] = token.split('.')
    if (!sig || this.sign(`${who}.${issued}.${nonce}`) !== sig) return undefined
    return Buffer.from(who, 'base64url').toString()
  }
}

/** Device tokens one browser keeps: the accounts signed in to from it most lately. */
const MAX_DEVICE_TOKENS = 5
