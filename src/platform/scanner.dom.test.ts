// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserScanner } from './scanner'

let stopped: number
/**
 * Each test supplies its own reader; the argument is the number of the read, counting from 1
 * within the test.
 */
let detect: (calls: number) => Promise<Array<{ rawValue: string }>>

beforeEach(() => {
  stopped = 0
  const track = { stop: () => void (stopped += 1) }
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: vi.fn(async () => ({ getTracks: () => [track] })) },
  })
  // the camera picture is there at once
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 640 })
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { configurable: true, get: () => 480 })
  HTMLMediaElement.prototype.play = () => Promise.resolve()
  // With no 2D context the scanner skips the drawing but still hands the canvas to the detector,
  // so a frame is read without real pixels.
  HTMLCanvasElement.prototype.getContext = (() => null) as never
  let calls = 0
  class FakeDetector {
    /**
     * Listing 'qr_code' makes the scanner pick this class, so the ZXing polyfill is not loaded.
     */
    static getSupportedFormats = async () => ['qr_code']
    detect = () => detect(++calls)
  }
  ;(globalThis as Record<string, unknown>).BarcodeDetector = FakeDetector
})
afterEach(() => {
  delete (globalThis as Record<string, unknown>).BarcodeDetector
  document.body.innerHTML = ''
})

const view = () => document.querySelector('.orvane-scan')

describe('browser code scanner', () => {
  it('reads frames until a code shows, then closes the view and stops the camera', async () => {
    // Reads 1 and 2 find nothing and each schedules another 150 ms later; read 3 returns the code.
    // Its spaces must survive, as the scanner passes the raw value on untrimmed.
    detect = async (n) => (n < 3 ? [] : [{ rawValue: ' 7001 ' }])
    const code = await browserScanner().scan()
    expect(code).toBe(' 7001 ')
    expect([view(), stopped]).toEqual([null, 1])
  })

  it.each([
    ['cancel', () => (document.querySelector('.orvane-scan .cancel') as HTMLButtonElement).click()],
    ['its page ends it', (a: AbortController) => a.abort()],
  ])('%s: null, the view goes and the camera stops', async (_n, end) => {
    // The reader never finds a code, so only the cancel button or the abort can settle the scan.
    detect = async () => []
    const a = new AbortController()
    const scan = browserScanner().scan({ signal: a.signal })
    // The view appears only after the camera promise resolves. Acting sooner would find no cancel
    // button, and an early abort would return before any view was built.
    await vi.waitFor(() => expect(view()).not.toBeNull())
    end(a)
    expect(await scan).toBeNull()
    expect([view(), stopped]).toEqual([null, 1])
  })

  it.each([
    ['the camera is refused', 'camera'],
    ['the reader fails', 'reader'],
  ])('%s: null', async (_n, failing) => {
    if (failing === 'camera')
      (navigator.mediaDevices.getUserMedia as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'))
    detect = async () => {
      throw new Error('broken')
    }
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await browserScanner().scan()).toBeNull()
    expect(view()).toBeNull()
    // A refused camera yields no stream, so there is no track to stop; a failing reader already
    // holds one, which must be stopped exactly once.
    expect(stopped).toBe(failing === 'camera' ? 0 : 1)
  })
})
