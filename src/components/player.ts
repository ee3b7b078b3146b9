// The commands a page gives its video player; the view hands the real player to the
// page model, which keeps a no-op until then (and in page tests).

export interface PlayerControl {
  /** start playback of the current source */
  play(): void
  /** stop playback; the stopped source reports no further events */
  stop(): void
}

export const noPlayer: PlayerControl = {
  play() {},
  stop() {},
}
