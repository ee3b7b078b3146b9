// The code scanner in a browser, camera only: a full-screen scanning view over the rear
// camera with "取消" (cancel), reading QR codes from the frames on screen with the
// browser's BarcodeDetector where it reads QR codes, else with the ZXing polyfill, which
// loads only now. The camera stops as soon as the view closes. A cancelled scan, a scan
// ended by its page, and a scan that cannot start (no camera, access refused, no reader)
// all resolve to null.
import type { CodeScanner, ScanOptions } from './index'
import { button, dialogRoot, ensureStyle, liveVideo } from './overlay'

interface Detector {
  detect(source: HTMLCanvasElement): Promise<Array<{ rawValue: string }>>
}

interface NativeDetectorClass {
  new (o: { formats: string[] }): Detector
  getSupportedFormats(): Promise<string[]>
}

/** The browser's own reader when it reads QR codes, else the polyfill (loaded on first use). */
async function qrDetector(): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (Native) {
    try {
      if ((await Native.getSupportedFormats()).includes('qr_code')) return new Native({ formats: ['qr_code'] })
    } catch {
      // fall through to the polyfill
    }
  }
  const m = await import('./zxing')
  return m.zxingDetector()
}

const STYLE = `
.orvane-scan{position:fixed;inset:0;z-index:10000;background:#000;overflow:hidden}
.orvane-scan video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.orvane-scan .box{position:absolute;left:50%;top:42%;width:64vmin;height:64vmin;transform:translate(-50%,-50%);border:2px solid #3fd17a;border-radius:10px;box-shadow:0 0 0 200vmax rgba(0,0,0,.45)}
.orvane-scan .hint{position:absolute;left:0;right:0;top:calc(42% + 34vmin + 14px);text-align:center;color:#fff;font-size:14px}
.orvane-scan .cancel{position:absolute;left:50%;bottom:36px;transform:translateX(-50%);height:44px;min-width:120px;border:0;border-radius:22px;background:rgba(255,255,255,.22);color:#fff;font-size:16px}`

/** The largest side a frame is read at: enough for a code on a wall, light enough for a phone. */
const READ_SIZE = 720
const EVERY_MS = 150

function scanView(stream: MediaStream, detector: Promise<Detector>, doc: Document, o: ScanOptions): Promise<string | null> {
  const signal = o.signal
  ensureStyle(doc, 'orvane-scan-style', STYLE)
  const root = dialogRoot(doc, 'orvane-scan', '扫描二维码')
  const video = liveVideo(doc, stream)
  const box = doc.createElement('div')
  box.className = 'box'
  const hint = doc.createElement('div')
  hint.className = 'hint'
  hint.textContent = '将二维码放入框内，即可自动扫描'
  const cancel = button(doc, 'cancel', '取消')
  root.append(video, box, hint, cancel)
  doc.body.appendChild(root)
  o.onStatus?.('open')
  void video.play().catch(() => {})
  const canvas = doc.createElement('canvas')

  return new Promise<string | null>((resolve) => {
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const close = (v: string | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      signal?.removeEventListener('abort', onAbort)
      video.srcObject = null
      root.remove()
      resolve(v)
    }
    const onAbort = () => close(null)
    signal?.addEventListener('abort', onAbort)
    cancel.addEventListener('click', () => close(null))

    detector.then(
      (d) => {
        const read = async () => {
          if (done) return
          const w = video.videoWidth
          const h = video.videoHeight
          if (w && h) {
            const k = Math.min(1, READ_SIZE / Math.max(w, h))
            canvas.width = Math.round(w * k)
            canvas.height = Math.round(h * k)
            canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height)
            try {
              const found = (await d.detect(canvas)).find((b) => typeof b.rawValue === 'string' && b.rawValue !== '')
              if (found) return close(found.rawValue)
            } catch (e) {
              console.warn('code reader failed:', (e as Error).message)
              return close(null)
            }
          }
          if (!done) timer = setTimeout(() => void read(), EVERY_MS)
        }
        void read()
      },
      (e) => {
        console.warn('no code reader:', (e as Error).message)
        close(null)
      },
    )
  })
}

export function browserScanner(doc: Document = typeof document !== 'undefined' ? document : (undefined as never)): CodeScanner {
  return {
    async scan(o: ScanOptions = {}) {
      if (o.signal?.aborted) return null
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
      if (!media?.getUserMedia) {
        console.warn('this browser offers no camera')
        return null
      }
      let stream: MediaStream
      try {
        stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      } catch (e) {
        console.warn('camera not available:', (e as Error).name)
        return null
      }
      try {
        if (o.signal?.aborted) return null
        return await scanView(stream, qrDetector(), doc, o)
      } finally {
        for (const t of stream.getTracks()) t.stop()
      }
    },
  }
}
