/*
 * Checks the played-time text and that the page shows nothing until the player reports a position.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../shell/testing'
import videoTest, { playedText } from './video-page'

describe('video test page', () => {
  // Fractions are cut, not rounded, and minutes run past 60: 3725 s is 62 × 60 + 5.
  it.each([
    ['', ''],
    [0, '已播放 0分0秒'],
    [59.9, '已播放 0分59秒'],
    [61.2, '已播放 1分1秒'],
    [3725, '已播放 62分5秒'],
    ['x', '已播放 0分0秒'],
  ])('position %s reads "%s"', (seconds, shown) => {
    expect(playedText(seconds)).toBe(shown)
  })

  it('shows the last position the player reported', () => {
    const p = openPage(videoTest)
    expect(p.model.played()).toBe('')
    p.model.onTimeUpdate(75.4)
    expect([p.model.state.position, p.model.played()]).toEqual([75.4, '已播放 1分15秒'])
  })
})
