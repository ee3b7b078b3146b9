import { describe, expect, it } from 'vitest'
import { rootScale } from './system-text'

describe("the root's scale for the system's text size", () => {
  // the body sizes are iOS's: xSmall 14, Large (default) 17, xxxLarge 23, the larger accessibility sizes 28 to 53
  it.each([
    [17, false, 1],
    [20, false, 20 / 17],
    [23, false, 23 / 17],
    [27, false, 27 / 17],
    [32, false, 32 / 17],
    [34, false, 1.9], // the accessibility sizes: bounded where every page holds
    [53, false, 1.9],
    [14, false, 0.85], // smaller text, bounded too
    [15, false, 15 / 17],
    [17, true, 18 / 14], // 长辈版's own root
    [14, true, 18 / 14], // a smaller system size never takes 长辈版 under its 18 px
    [20, true, (20 / 17) * (18 / 14)], // a larger one grows it further
    [23, true, (23 / 17) * (18 / 14)],
    [28, true, 1.8], // bounded lower in the mode, whose controls are larger
    [0, false, 1], // nothing measured: the default
    [Number.NaN, true, 18 / 14],
  ])('body text of %s px, 长辈版 %s: %s', (px, elder, scale) => {
    expect(rootScale(px, elder)).toBeCloseTo(scale, 6)
  })
})
