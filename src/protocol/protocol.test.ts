/*
 * Checks the protocol on three levels: that `mismatches` names the right place and reason, that
 * parameters and upload fields come out in their declared order, and that the client's own source
 * code keeps to that order too. For the last, `writtenRequests` parses the TypeScript files under
 * `src` into `Written` records while the tests are being collected. Each record then becomes a
 * test of its own, which finds the declaration through `declarationOf` and compares the names. The
 * sources are read as syntax trees; no request is sent.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { declarationOf, HANDLERS, inDeclaredOrder, mismatches, s, uploadFields } from '.'

describe('reply shapes', () => {
  const row = s.listReply(s.record({ ID: s.scalar, Title: s.text, note: s.optional(s.text) }))
  // The annotation is needed because `node` stands in its own initialiser, where TypeScript can't
  // infer a type. `s.lazy` puts off reading `node` until a value is checked; read directly, the
  // constant would not be initialised yet and would throw.
  const node: ReturnType<typeof s.record> = s.record({ id: s.number, children: s.list(s.lazy(() => node)) })
  it.each([
    ['a list reply that fits', row, { RecordCount: 1, list: [{ ID: '7', Title: 't', more: 1 }] }, []],
    [
      'an id sent as a number or a text alike',
      row,
      {
        RecordCount: '2',
        list: [
          { ID: 7, Title: '' },
          { ID: '8', Title: '' },
        ],
      },
      [],
    ],
    ['a missing field', row, { RecordCount: 1, list: [{ ID: 7 }] }, ['reply.list[0].Title: missing']],
    ['a mistyped field', row, { RecordCount: 1, list: [{ ID: 7, Title: 3 }] }, ['reply.list[0].Title: a text, got 3']],
    [
      'a mistyped optional field',
      row,
      { RecordCount: 0, list: [{ ID: 1, Title: '', note: null }] },
      ['reply.list[0].note: a text, got null'],
    ],
    ['a bare text for a record', row, 'server error', ['reply: a record, got "server error"']],
    [
      'a tree, checked all the way down',
      s.list(node),
      [{ id: 1, children: [{ id: 2, children: [{ id: 'x', children: [] }] }] }],
      ['reply[0].children[0].children[0].id: a number, got "x"'],
    ],
    ['a list for a record', s.record({}), [], ['reply: a record, got []']],
    ['a number that is none', s.scalar, Number.NaN, ['reply: a number or text, got null']],
  ])('%s', (_n, shape, value, expected) => {
    // An extra field such as `more: 1` passes because a record is checked by its declared fields
    // alone. NaN is reported as `got null` because `JSON.stringify` writes it so.
    expect(mismatches(shape, value)).toEqual(expected)
  })
})

describe('the order a request is sent in', () => {
  it.each([
    ['the declaration, whatever order the caller wrote', 'checkExamNum', { ChenJiID: 1 }, [['ChenJiID', 1]]],
    [
      'an optional parameter left out',
      'AjaxAndroid',
      { func: 'f', ChenJiID: 9, id: 1, uanswer: 'A', FenShu: 2 },
      [
        ['id', 1],
        ['uanswer', 'A'],
        ['FenShu', 2],
        ['func', 'f'],
        ['ChenJiID', 9],
      ],
    ],
    [
      'an optional parameter given',
      'GetChengJiInfo_practice',
      { type: 'zzlx', ChenJiID: 3 },
      [
        ['ChenJiID', 3],
        ['type', 'zzlx'],
      ],
    ],
    [
      'the page its fixed values name',
      'AjaxPage',
      { action: 'Edit', typepage: 'FaceCourseUserRelation', isAndroid: 'yes', id: 1, faceid: 2, address: 'a' },
      [
        ['typepage', 'FaceCourseUserRelation'],
        ['id', 1],
        ['faceid', 2],
        ['address', 'a'],
        ['action', 'Edit'],
        ['isAndroid', 'yes'],
      ],
    ],
    [
      "an undeclared handler: the caller's order",
      'Unknown',
      { b: 1, a: 2 },
      [
        ['b', 1],
        ['a', 2],
      ],
    ],
  ])('%s', (_n, handler, params, expected) => {
    expect(inDeclaredOrder(handler, params)).toEqual(expected)
  })

  it('tells the pages of one typepage apart by their fixed values', () => {
    const at = (params: Record<string, string>) => declarationOf('AjaxPage', params)
    expect(at({ typepage: 'DiaoChaList', gettype: 'Show', action: 'ListAndroid' })).toBe(HANDLERS['AjaxPage:DiaoChaList:Show'])
    // With `List` the lookup must fall back to the entry whose key ends at the typepage. `toBe`
    // asks for the very object in `HANDLERS`, not an equal one.
    expect(at({ typepage: 'DiaoChaList', gettype: 'List', action: 'ListAndroid' })).toBe(HANDLERS['AjaxPage:DiaoChaList'])
    expect(at({ typepage: 'userAllinfo', type: 'exam', action: 'ListAndroid' })).toBe(HANDLERS['AjaxPage:userAllinfo:exam'])
    expect(at({ typepage: 'Nothing', action: 'ListAndroid' })).toBeUndefined()
  })

  it("sends an upload's fields in their declared order", () => {
    expect(uploadFields('UploadPotoTel', { faceyz: '1', ChengJiID: '3', userid: '2', examid: '4' })).toEqual([
      ['examid', '4'],
      ['userid', '2'],
      ['ChengJiID', '3'],
      ['faceyz', '1'],
    ])
  })
})

// The client's requests as written: each call's parameter names in the order they stand,
// which must be the order of the declaration it matches (the order the server has always
// been sent). Parameters a call spreads in from elsewhere are left to the declaration.
interface Written {
  at: string
  handler: string
  names: string[]
  /**
   * parameters whose value is a string literal; `declarationOf` tells the pages of one handler
   * apart by these
   */
  fixed: Record<string, string>
}

function writtenRequests(dir: string): Written[] {
  const out: Written[] = []
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name)
      if (e.isDirectory()) walk(p)
      else if (/\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name)) read(p)
    }
  }
  const read = (file: string) => {
    const src = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true)
    const visit = (n: ts.Node) => {
      if (ts.isCallExpression(n)) {
        // The callee is compared as source text, so a call is picked up by how it is spelled:
        // something ending in `.api.get`, or a bare `listRequest`.
        const callee = n.expression.getText(src)
        const [a0, a1, a2] = n.arguments
        let handler: string | undefined
        let lit: ts.Node | undefined
        const fixed: Record<string, string> = {}
        if (/\.api\.get$/.test(callee) && a0 && ts.isStringLiteral(a0)) {
          handler = a0.text
          lit = a1
        } else if (callee === 'listRequest' && a1 && ts.isStringLiteral(a1)) {
          handler = 'AjaxPage'
          fixed.typepage = a1.text
          fixed.action = 'ListAndroid'
          lit = a2
        }
        if (handler && lit && ts.isObjectLiteralExpression(lit)) {
          const names: string[] = handler === 'AjaxPage' && fixed.typepage ? ['typepage'] : []
          for (const p of lit.properties) {
            // Spreads, quoted and computed keys and methods are passed over. A shorthand `{ id }`
            // gives its name but no fixed value, since the value isn't in the text.
            if (!(ts.isPropertyAssignment(p) || ts.isShorthandPropertyAssignment(p)) || !ts.isIdentifier(p.name)) continue
            names.push(p.name.text)
            if (ts.isPropertyAssignment(p) && ts.isStringLiteral(p.initializer)) fixed[p.name.text] = p.initializer.text
          }
          // `listRequest(x, 'DiaoChaList', { gettype: 'Show' })` gives the names typepage,
          // gettype, action, durl. A literal that writes `action` itself keeps it where it stands,
          // and nothing is appended.
          if (fixed.typepage && !names.includes('action')) names.push('action', 'durl')
          const line = src.getLineAndCharacterOfPosition(n.getStart(src)).line + 1
          out.push({ at: `${file.replace(/^.*\/src\//, 'src/')}:${line}`, handler, names, fixed })
        }
      }
      // Outside the `if`, so that a call nested in another call's arguments is visited as well.
      ts.forEachChild(n, visit)
    }
    visit(src)
  }
  walk(dir)
  return out
}

describe("the client's requests as written", () => {
  const written = writtenRequests(join(import.meta.dirname, '..'))

  it('are found', () => {
    // Guards the tests below: they are made from this list, so a pattern that stopped matching
    // would take them away without a failure.
    expect(written.length).toBeGreaterThan(40)
  })

  it.each(written.map((w) => [w.at, w] as const))('%s lists its parameters in the declared order', (_at, w) => {
    const decl = declarationOf(w.handler, w.fixed)
    expect(decl, `${w.handler} ${JSON.stringify(w.fixed)}`).toBeDefined()
    const declared = (decl?.params ?? []).map((p) => p.replace(/[?]$/, '').replace(/=.*$/, ''))
    // Both sides are cut to the names they share: written a, c against declared a, b, c compares
    // a, c with a, c. A parameter left out is therefore no failure, a swapped pair is.
    expect(w.names.filter((n) => declared.includes(n))).toEqual(declared.filter((n) => w.names.includes(n)))
    // The comparison above drops undeclared names, so they are caught here.
    expect(w.names.filter((n) => !declared.includes(n))).toEqual([])
  })
})
