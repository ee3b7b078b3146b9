// Properties of the shell that must hold for any input, not just the cases we thought of.
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { handlerUrl, parseReply } from './request'
import { field, isRecord, listOf, num, recordCount, text } from './reply'
import { PageStack } from './stack'
import { createStore, memoryStorage } from './store'
import { createUi } from './ui'
import { fakeDevice } from './testing'
import { questionsOf, toQuestion } from '../questions/record'
import type { Api } from './request'

/** Parameter names as pages write them: never integer-like, so insertion order holds. */
const paramName = fc.string({ unit: 'binary', minLength: 1, maxLength: 12 }).filter((k) => !/^\d+$/.test(k) && k !== '__proto__')
/** Any Unicode text, lone surrogates included. */
const anyText = fc.string({ unit: 'binary', maxLength: 40 })
const wellFormed = (s: string) => s.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (m) => (m.length === 2 ? m : '\uFFFD'))

describe('the query encoder', () => {
  it('any text arrives decoded exactly once, in the order given (a lone surrogate as U+FFFD)', () => {
    // Names are kept unique because Object.fromEntries folds repeated names into one, and the URL
    // would then hold fewer parameters than there are pairs.
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(paramName, anyText), { selector: ([k]) => k, maxLength: 8 }), (pairs) => {
        const url = handlerUrl('https://train.example', 'AjaxPage', Object.fromEntries(pairs))
        // Spreading searchParams gives name and value pairs in URL order, decoded once; a value
        // encoded twice would still show its percent signs here.
        const got = [...new URL(url).searchParams]
        expect(got).toEqual(pairs.map(([k, v]) => [wellFormed(k), wellFormed(v)]))
        // nothing in a value can start another parameter or end the query
        expect(url.split('?')[1].split('&').length).toBe(Math.max(1, pairs.length))
        // A raw # would start the fragment, and everything after it would never be sent.
        expect(url).not.toMatch(/#/)
      }),
      { numRuns: 500 },
    )
  })
})

describe('the reply reader', () => {
  // The third shape puts one random value into both the list and RecordCount, so the readers get
  // past the outer object and meet mistyped contents.
  const anyReply = fc.oneof(
    fc.json(),
    fc.string({ unit: 'binary' }),
    fc.jsonValue().map((v) => JSON.stringify({ list: [v, v], RecordCount: v })),
  )

  it('never throws on any body, and never yields a non-record where a record is read', () => {
    fc.assert(
      fc.property(anyReply, fc.string(), (body, name) => {
        const data = parseReply(body)
        expect(() => [text(data), num(data), recordCount(data), field(data, name)]).not.toThrow()
        // Even a RecordCount of "Infinity" has to come out finite: num() turns it into 0.
        expect(Number.isFinite(recordCount(data))).toBe(true)
        for (const r of listOf(data)) expect(isRecord(r)).toBe(true)
        for (const q of questionsOf(data)) for (const v of Object.values(q)) expect(typeof v).toBe('string')
        expect(Object.values(toQuestion(data)).every((v) => typeof v === 'string')).toBe(true)
        // An object or array under the name reads as '', not as "[object Object]".
        expect(typeof text(field(data, name))).toBe('string')
      }),
      { numRuns: 1000 },
    )
  })
})

describe('route parameters through the page stack', () => {
  const api = { get: vi.fn(), upload: vi.fn() } satisfies Api
  const ui = createUi({ text() {}, success() {}, loading() {}, close() {}, dialog: async () => true, closeDialog() {} })
  const stack = () =>
    new PageStack({
      services: { store: createStore(memoryStorage()), api, ui, device: fakeDevice() },
      history: { pushState() {}, back() {} },
      exit() {},
    })

  it('reach the page opened, replaced or relaunched exactly as sent, whatever characters they hold', () => {
    fc.assert(
      fc.property(
        fc.dictionary(paramName, fc.oneof(anyText, fc.integer()), { maxKeys: 6 }),
        fc.constantFrom('open', 'replace', 'relaunch'),
        (query, how) => {
          // Each generated case gets its own stack, so pages from earlier runs cannot pile up.
          const s = stack()
          s.relaunch('pages/index/login')
          s[how]('pages/xinwenshow/xinwenshow', query)
          // Integers arrive as text (5 as '5'). Lone surrogates are expected unchanged, since a
          // query passed as an object needs no percent-encoding.
          const expected = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
          expect({ ...s.top!.ctx.query }).toEqual(expected)
        },
      ),
      { numRuns: 300 },
    )
  })

  it('written into the route itself, once encoded, arrive decoded', () => {
    fc.assert(
      fc.property(fc.dictionary(paramName, anyText, { maxKeys: 6 }), (query) => {
        const s = stack()
        // wellFormed runs before encodeURIComponent, which throws a URIError on a lone surrogate.
        const path =
          'pages/xinwenshow/xinwenshow?' +
          Object.entries(query)
            .map(([k, v]) => `${encodeURIComponent(wellFormed(k))}=${encodeURIComponent(wellFormed(v))}`)
            .join('&')
        s.relaunch(path)
        expect({ ...s.top!.ctx.query }).toEqual(Object.fromEntries(Object.entries(query).map(([k, v]) => [wellFormed(k), wellFormed(v)])))
      }),
      { numRuns: 300 },
    )
  })
})
