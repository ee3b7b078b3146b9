import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { accessibleColours, readable } from './accessible-colours'

describe('accessible colours', () => {
  // Matching ignores case, and a hex digit right after a match rejects it: in #9999 the fourth 9
  // stops #999 from matching.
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

describe('the design tokens as drawn', () => {
  const file = join(import.meta.dirname, '..', 'src', 'shell', 'tokens.css')
  const drawn = async () => {
    const out = await postcss([accessibleColours()]).process(readFileSync(file, 'utf8'), { from: file })
    const values = new Map<string, string>()
    // the light mode's tokens at the default size: the plain :root rules, not the modes'
    out.root.walkDecls((d) => {
      const rule = d.parent
      if (rule?.type === 'rule' && rule.parent?.type === 'root' && /^:root(:root)?$/.test(rule.selector)) values.set(d.prop, d.value)
    })
    return values
  }
  // a token as drawn, its references followed (a role to the palette)
  const resolve = (values: Map<string, string>, v: string): string | undefined => {
    const ref = /^var\((--[\w-]+)\)$/.exec(v)
    return ref ? resolve(values, values.get(ref[1]) ?? '') : v
  }

  it.each([
    // one primary blue, and the two title-bar blues the installation paints, in one readable shade
    ['--colour-primary', '#0068e0'],
    ['--title-bar-background', '#0068e0'],
    ['--title-bar-catalogue-background', '#0068e0'],
    ['--personal-centre-head-end', '#0b5cc0'],
    ['--colour-text-muted', '#707070'],
    ['--colour-danger', '#cf3429'],
    ['--web-view-progress-colour', '#cf3429'],
    ['--colour-warning', '#ad5a00'],
    ['--result-bar-colour', '#0e7c76'],
    // a glyph is not text: its blue as written
    ['--colour-glyph', '#007aff'],
    // already readable: as written
    ['--colour-text', '#333'],
    ['--colour-primary-deep', '#0a5fc7'],
  ])('%s is drawn as %s', async (token, shade) => {
    expect(resolve(await drawn(), `var(${token})`)).toBe(shade)
  })

  it('the toolkit takes its primary colour, type sizes and spacing from the tokens', async () => {
    const values = await drawn()
    expect(values.get('--van-primary-color')).toBe('var(--colour-primary)')
    expect(
      ['--van-primary-color', '--van-font-size-md', '--van-padding-md', '--van-padding-lg'].map((k) =>
        resolve(values, values.get(k) ?? ''),
      ),
    ).toEqual(['#0068e0', '14px', '16px', '24px'])
  })
})
