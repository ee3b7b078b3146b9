// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { isPlainText, markupText, sanitizeHtml } from './sanitize'

/**
 * Parses the sanitised string into a detached div, so the tests query elements and attributes and
 * do not depend on how the markup is serialised.
 */
function dom(markup: unknown): HTMLElement {
  const div = document.createElement('div')
  div.innerHTML = sanitizeHtml(markup)
  return div
}

describe('sanitizeHtml', () => {
  it('parses a piece of markup once, however often a screen shows it', () => {
    // The spy must be in place before the first call, and no earlier test may have sanitised this
    // title, because results are kept per window under the guarded origins and the source.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString')
    const title = '<p>once <img src="x.png" onerror="alert(1)"></p>'
    const first = sanitizeHtml(title)
    // `toBe` on strings compares their text, so equal results alone would not show reuse; the
    // single parse counted below does.
    for (let i = 0; i < 5; i++) expect(sanitizeHtml(title)).toBe(first)
    expect(first).not.toContain('onerror')
    expect(parse).toHaveBeenCalledTimes(1)
    // The spy sits on the shared prototype, so it is taken off again before other tests parse.
    parse.mockRestore()
  })

  it('keeps tables, pictures, links and formatting', () => {
    const d = dom(
      '<h3>安排</h3><table><thead><tr><th>日期</th></tr></thead><tbody><tr><td colspan="2">7月8日</td></tr></tbody></table>' +
        '<p style="text-align:center;color:#c00"><b>重要</b><img src="https://srv/a.png" alt="图" width="320"></p>' +
        '<img src="data:image/png;base64,iVBORw0KGgo=" alt="内嵌"><a href="https://example.org/x?a=1&amp;b=2">说明</a><a href="/uploads/a.pdf">附件</a>',
    )
    expect(d.querySelector('td')!.getAttribute('colspan')).toBe('2')
    expect(d.querySelector('p')!.style.textAlign).toBe('center')
    expect([...d.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://srv/a.png',
      'data:image/png;base64,iVBORw0KGgo=',
    ])
    const links = [...d.querySelectorAll('a')]
    // `&amp;` reads back as `&` because getAttribute returns the parsed value. None of the links
    // came with `target` or `rel`; the sanitiser's attribute hook sets both on each link, relative
    // ones included.
    expect(links.map((a) => [a.getAttribute('href'), a.target, a.rel])).toEqual([
      ['https://example.org/x?a=1&b=2', '_blank', 'noopener noreferrer'],
      ['/uploads/a.pdf', '_blank', 'noopener noreferrer'],
    ])
  })

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="x" onerror="alert(1)"><p onclick="alert(1)">b</p>', '[onerror], [onclick]'],
    [
      'a form and its controls',
      '<form action="/x"><input name="pwd"><button>ok</button><textarea></textarea><select></select></form>',
      'form, input, button, textarea, select',
    ],
    ['a frame or object', '<iframe src="https://x"></iframe><object data="x"></object><embed src="x">', 'iframe, object, embed'],
    [
      'a style sheet, base or meta refresh',
      '<style>body{display:none}</style><link rel="stylesheet" href="x"><base href="https://evil/"><meta http-equiv="refresh" content="0;url=https://evil/">',
      'style, link, base, meta',
    ],
    ['svg and math', '<svg><a href="javascript:alert(1)"><text>x</text></a></svg><math><mi>x</mi></math>', 'svg, math'],
  ])('removes %s', (_n, markup, selector) => {
    // Counts elements only: text that stood inside a removed tag may remain without failing this.
    expect(dom(markup).querySelectorAll(selector)).toHaveLength(0)
  })

  // The second case tests leading space and mixed case; in the third, the parser turns `&#x09;`
  // into a tab inside the scheme name, so a plain comparison with "javascript:" would miss it.
  it.each([
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'java&#x09;script:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
  ])('drops the link target %j but keeps the link text', (href) => {
    const a = dom(`<a href="${href}">点我</a>`).querySelector('a')!
    expect(a.hasAttribute('href')).toBe(false)
    expect(a.textContent).toBe('点我')
  })

  // Data pictures pass only as png, gif, jpeg or webp, so the SVG one loses its `src` although it
  // is an image type. The `img` element itself stays.
  it.each(['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', 'javascript:alert(1)', 'data:text/html,x'])(
    'drops the picture source %j',
    (src) => {
      expect(dom(`<img src="${src}">`).querySelector('img')!.hasAttribute('src')).toBe(false)
    },
  )
})

describe('sanitizeHtml against markup that reaches for the client', () => {
  it('takes away the declarations that lift an element over the client, keeps the rest', () => {
    const p = dom(
      '<div style="position:fixed;inset:0;z-index:9999;top:0;transform:scale(9);background:url(https://t/x.png);color:red">x</div>',
    ).querySelector('div')!
    const s = p.style
    // Most of these go by property name, but the background goes because its value holds `url(`.
    expect([s.position, s.inset, s.zIndex, s.top, s.transform, s.backgroundImage]).toEqual(['', '', '', '', '', ''])
    expect(s.color).toBe('red')
    // With its only declaration removed the style is empty, and then the whole attribute is
    // dropped.
    expect(dom('<div style="position:absolute">y</div>').querySelector('div')!.hasAttribute('style')).toBe(false)
  })

  it("drops class names, so markup cannot borrow the client's overlay or title bar", () => {
    const d = dom('<div class="van-overlay">a</div><p class="titlebar MsoNormal" style="color:red">b</p>')
    expect(d.querySelectorAll('[class]')).toHaveLength(0)
    expect(d.querySelector('p')!.style.color).toBe('red')
    expect(d.textContent).toBe('ab')
  })

  it("prefixes ids and names so markup cannot shadow the client's globals", () => {
    const d = dom('<p id="app">a</p><a name="top">b</a><img name="cookie" id="location">')
    expect(d.querySelector('p')!.id).toBe('user-content-app')
    expect(d.querySelector('a')!.getAttribute('name')).toBe('user-content-top')
  })

  // Only strings and finite numbers count as a field's text. The array is not joined, so the
  // markup inside it yields nothing.
  it.each([
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [['<b>x</b>'], ''],
    [12.5, '12.5'],
    ['', ''],
  ])('reads the field %j as %j', (v, out) => {
    expect(sanitizeHtml(v)).toBe(out)
  })
})

describe('isPlainText', () => {
  // A `<` counts as markup only when a letter, `!`, `/` or `?` follows directly, so `a < b` is
  // plain. An entity needs its closing semicolon: `AT&T 3` has none, `&amp;` does.
  it.each([
    ['第一行\n第二行', true],
    ['a < b and c > d', true],
    ['AT&T 3 < 5', true],
    [42, true],
    ['<p>x</p>', false],
    ['x<br/>y', false],
    ['a &amp; b', false],
    ['<!-- c -->', false],
  ])('%j: %s', (v, plain) => {
    expect(isPlainText(v)).toBe(plain)
  })
})

describe('handler addresses in markup', () => {
  // jsdom serves this test from http://localhost:3000/; the server is elsewhere.
  const server = 'https://train.example:8443'
  const sanitized = (markup: string) => {
    const div = document.createElement('div')
    // The third argument adds the server's origin to the guarded ones, beside the page's own;
    // without it the addresses on `server` would be judged as a stranger's.
    div.innerHTML = sanitizeHtml(markup, window, { serverUrl: server })
    return div
  }
  // Each entry leads to `/ashx` on a guarded origin once decoded and resolved. For
  // `/uploads/%252e%252e%252fashx/…` the first pass gives `%2e%2e%2fashx`, the second `../ashx`,
  // which resolves to `/ashx/…`; a single decoding would not reveal it.
  const hostile = [
    '/ashx/updatepwd.ashx?userid=1001&pwd=x',
    'ashx/updatepwd.ashx?pwd=x',
    './ashx/updatepwd.ashx',
    '../../ashx/updatepwd.ashx',
    '/uploads/../ashx/updatepwd.ashx',
    '/uploads/%2e%2e/ashx/updatepwd.ashx',
    '/uploads/..%2fashx/updatepwd.ashx',
    '/uploads/%252e%252e%252fashx/updatepwd.ashx',
    '\\ashx\\updatepwd.ashx',
    '/uploads\\..\\ashx/updatepwd.ashx',
    '/ASHX/UpdatePwd.ashx',
    '/%61shx/updatepwd.ashx',
    '/%2541shx/updatepwd.ashx',
    '//localhost:3000/ashx/updatepwd.ashx',
    'http://LOCALHOST:3000/ashx/updatepwd.ashx',
    `${server}/ashx/updatepwd.ashx?pwd=x`,
    `${server.toUpperCase()}/Ashx/updatepwd.ashx`,
    ` \n${server}/ashx/x.ashx`,
    '/ashx',
  ]
  // Each function writes the address into one or more attributes. In the `srcset` case a harmless
  // candidate comes first, so looking at the first address alone would not be enough.
  const carriers = [
    (u: string) => `<img src="${u}">`,
    (u: string) => `<a href="${u}">x</a>`,
    (u: string) => `<video poster="${u}" src="${u}"></video>`,
    (u: string) => `<audio src="${u}"></audio><video><source src="${u}"></video>`,
    (u: string) => `<table background="${u}"><tr><td background="${u}">x</td></tr></table>`,
    (u: string) => `<img srcset="/uploads/a.png 1x, ${u} 2x">`,
    (u: string) => `<area href="${u}"><blockquote cite="${u}">q</blockquote>`,
  ]

  it.each(hostile)('drops %j from every attribute that names an address', (u) => {
    for (const carry of carriers) {
      // `&` is escaped so that the parser hands the sanitiser exactly the address listed.
      const html = sanitized(carry(u.replace(/&/g, '&amp;'))).innerHTML
      // Searches the whole output, whatever the attribute. The file names end in `.ashx`, so an
      // address kept with its folder still written `/%61shx/` would be found too.
      expect(html, carry(u)).not.toMatch(/ashx/i)
    }
  })

  // The near misses: `ashx` must be a whole path segment, so `/ashxnotes/` and `/ashx.png` pass,
  // and a real `/ashx/` on an origin that is not guarded passes as well.
  it.each([
    '/uploads/notice/a.png',
    'uploads/ashx-notes.png',
    '/ashxnotes/a.png',
    'https://elsewhere.example/ashx/page.ashx',
    `${server}/images/ashx.png`,
  ])('keeps %j', (u) => {
    const d = sanitized(`<img src="${u}"><a href="${u}">x</a>`)
    // The value is compared as written: a relative address must not come back resolved to an
    // absolute one.
    expect(d.querySelector('img')!.getAttribute('src')).toBe(u)
    expect(d.querySelector('a')!.getAttribute('href')).toBe(u)
  })
})

describe('markupText', () => {
  // Each closed paragraph and each `<br>` adds a newline, and the last one is trimmed off. The
  // text without markup returns before that trimming, so its outer spaces survive.
  it.each([
    ['paragraphs and line breaks become lines', '<p>第一段<b>重点</b></p><p>第二行<br>第三行</p>', '第一段重点\n第二行\n第三行'],
    [
      'entities become characters; nothing of a script stays',
      '<p>A &amp; B &lt;c&gt;</p><script>window.__x=1</script><img src="x" onerror="window.__x=1">',
      'A & B <c>',
    ],
    ['a text without markup stays as it is', '  两行\n文字 ', '  两行\n文字 '],
    ['anything but a text is nothing', null, ''],
  ])('%s', (_n, markup, expected) => {
    expect(markupText(markup)).toBe(expected)
    // Both the script and the `onerror` in the cases would set this on the window, so it staying
    // undefined shows that neither ran.
    expect((window as Window & { __x?: number }).__x).toBeUndefined()
  })
})
