// The client takes the sign-in request the document's start-up script sent for an early
// tap, once and only for the same request.
import { describe, expect, it, vi } from 'vitest'
import { EARLY_SIGN_IN } from './launch'
import { withEarlySignIn, type Answer } from './request'

const SIGN_IN = 'https://t.example/ashx/LoginAndroid.ashx?loginName=zhangwei&password=train75'
/**
 * The tests tell the two replies apart by identity (`toBe`), so each must stay one shared object.
 */
const early: Answer = { status: 200, text: () => Promise.resolve('early') }
const own: Answer = { status: 200, text: () => Promise.resolve('own') }

/**
 * Builds a new holder and `fetch` for each test, since a sign-in empties the holder's slot and the
 * calls are counted.
 */
function setUp() {
  const holder: Record<string, unknown> = { [EARLY_SIGN_IN]: { url: SIGN_IN, reply: Promise.resolve(early) } }
  const fetch = vi.fn(() => Promise.resolve(own))
  return { holder, fetch, send: withEarlySignIn(fetch, holder) }
}

describe('the early sign-in', () => {
  it('is the reply of the same request, once; other handlers pass by it', async () => {
    const { holder, fetch, send } = setUp()
    // Goes first, while the slot is still full: the next line shows that this request left it
    // there.
    expect(await send('https://t.example/ashx/GetAppUpdata.ashx?appid=a&version=1', { method: 'GET' })).toBe(own)
    expect(await send(SIGN_IN, { method: 'GET' })).toBe(early)
    expect(holder[EARLY_SIGN_IN]).toBeUndefined()
    expect(await send(SIGN_IN, { method: 'GET' })).toBe(own)
    // Three sends, two fetches: the early reply answered the second one without a request.
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('is used up by a sign-in that asks otherwise (the fields changed since the tap)', async () => {
    const { holder, fetch, send } = setUp()
    // Only the query differs from the held URL, which is enough to reject the early reply yet
    // still empty the slot.
    expect(await send(SIGN_IN.replace('train75', 'train76'), { method: 'GET' })).toBe(own)
    expect(holder[EARLY_SIGN_IN]).toBeUndefined()
    expect(await send(SIGN_IN, { method: 'GET' })).toBe(own)
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
