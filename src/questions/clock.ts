// The time of an attempt follows the clock, not the count of timer ticks: a tick that a
// throttled or sleeping phone delays shows the true time left. Elapsed time is the larger
// of the wall clock's and the monotonic clock's: the wall clock keeps counting while a
// phone sleeps, the monotonic one cannot be set back by the user, so neither a sleep
// nor a changed system clock grants time the server does not.

export interface Clock {
  /** wall-clock ms */
  wall(): number
  /** monotonic ms */
  mono(): number
}

const systemClock: Clock = {
  wall: () => Date.now(),
  mono: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
}

export class AttemptClock {
  private wall0 = 0
  private mono0 = 0
  private left = 0
  /** the largest elapsed time seen: the figures never run backwards */
  private peak = 0

  constructor(private clock: Clock = systemClock) {}

  /** anchors the clock at a paper reply: seconds left */
  start(secondsLeft: number): void {
    this.wall0 = this.clock.wall()
    this.mono0 = this.clock.mono()
    this.left = secondsLeft
    this.peak = 0
  }

  /** whole seconds since the anchor */
  elapsed(): number {
    const ms = Math.max(this.clock.wall() - this.wall0, this.clock.mono() - this.mono0, this.peak)
    this.peak = ms
    return Math.round(ms / 1000)
  }

  secondsLeft(): number {
    return this.left - this.elapsed()
  }
}

/** "2分5秒": whole minutes and the remaining seconds, no leading zeros; never below 0分0秒. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds))
  return Math.trunc(s / 60) + '分' + (s % 60) + '秒'
}
