// Slowed guessing at sign-in. Failed sign-ins are counted per login name and per client
// address; after a few, every further attempt on that name or from that address waits
// for its turn, one at a time, spaced by a delay that doubles with each failure up to a
// cap (attempts still being checked count as failures to come, so a parallel burst is
// spaced as well). Nothing is ever locked: a pause lets the count fade, and a name's
// count does not hold back the addresses that have signed in as that name before (a
// stranger guessing a trainee's name does not slow the trainee's own phone). An attempt
// whose turn lies further ahead than a few delays is refused at once (429) without its
// password being tried; the client shows the same refusal as for a wrong password. A
// right password that finds no failures before it never waits.

export interface GuessingRules {
  /** failures per login name before attempts are spaced */
  freePerName: number
  /** failures per client address before attempts are spaced */
  freePerAddress: number
  /** spacing after the first counted failure; doubles with each further one */
  firstDelayMs: number
  /** the longest spacing */
  maxDelayMs: number
  /** longest wait for a turn; an attempt that would wait longer is refused at once */
  maxWaitMs: number
  /** a count is forgotten after this long without a failure */
  forgetMs: number
}

export const GUESSING: GuessingRules = {
  freePerName: 5,
  freePerAddress: 20,
  firstDelayMs: 250,
  maxDelayMs: 4000,
  maxWaitMs: 8000,
  forgetMs: 15 * 60_000,
}

interface Count {
  failures: number
  /** attempts let through whose result is not known yet: counted as failures to come */
  pending: number
  lastFailure: number
  /** when the next attempt may be tried */
  nextAt: number
}

/** The outcome of waiting for a turn: go on and report the result, or refused. */
export type Turn = { go: true; done(success: boolean): void } | { go: false }

/** Addresses remembered per login name. */
const KNOWN_PER_NAME = 8
/** Counts kept before the faded ones are swept. */
const SWEEP_AT = 10_000

export class SignInGuard {
  private names = new Map<string, Count>()
  private addresses = new Map<string, Count>()
  private known = new Map<string, string[]>()

  constructor(
    private rules: GuessingRules,
    private now: () => number,
    private sleep: (ms: number) => Promise<void>,
  ) {}

  private count(map: Map<string, Count>, key: string, t: number): Count {
    let c = map.get(key)
    if (c && this.faded(c, t)) c = undefined
    if (!c) {
      if (map.size >= SWEEP_AT) for (const [k, old] of map) if (this.faded(old, t)) map.delete(k)
      c = { failures: 0, pending: 0, lastFailure: 0, nextAt: 0 }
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

  /** Waits for the attempt's turn; `done` reports whether its password was right. */
  async turn(loginName: string, address: string | undefined): Promise<Turn> {
    const t = this.now()
    const name = loginName.slice(0, 200)
    const knownHere = address !== undefined && (this.known.get(name) ?? []).includes(address)
    const held: Array<[Count, number]> = []
    if (!knownHere) held.push([this.count(this.names, name, t), this.rules.freePerName])
    if (address !== undefined) held.push([this.count(this.addresses, address, t), this.rules.freePerAddress])
    const start = Math.max(t, ...held.map(([c]) => c.nextAt))
    if (start - t > this.rules.maxWaitMs) return { go: false }
    for (const [c, free] of held) {
      c.nextAt = Math.max(c.nextAt, start + this.spacing(c.failures + c.pending, free))
      c.pending += 1
    }
    if (start > t) await this.sleep(start - t)
    return {
      go: true,
      done: (success) => {
        for (const [c] of held) c.pending -= 1
        if (success) {
          // the name's count stays: it holds back only the addresses it does not know
          if (address !== undefined) {
            const list = (this.known.get(name) ?? []).filter((a) => a !== address)
            this.known.set(name, [address, ...list].slice(0, KNOWN_PER_NAME))
          }
          return
        }
        const at = this.now()
        for (const [c] of held) {
          c.failures += 1
          c.lastFailure = at
        }
      },
    }
  }
}
