import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { accessibleColours, readable } from './accessible-colours'

describe('accessible colours', () => {
  it.each([
    ['#0c7afe', '#0068e0'],
    ['1px solid #007AFF', '1px solid #0068e0'],
    ['#999', '#707070'],
    ['#9999', '#9999'], // no colour of the list
    ['#999999 #e54d42', '#707070 #cf3429'],
    ['#0c7afe80', '#0c7afe80'], // a shade with its own alpha is left alone
    ['var(--van-blue)', 'var(--van-blue)'],
  ])('%s is drawn as %s', (written, drawn) => {
    expect(readable(written)).toBe(drawn)
  })

  it('rewrites declarations and custom properties of a stylesheet', async () => {
    const out = await postcss([accessibleColours()]).process('a{color:#0c7afe}:root{--van-primary-color:#1989fa}', { from: undefined })
    expect(out.css).toBe('a{color:#0068e0}:root{--van-primary-color:#0068e0}')
  })
})
