// Front-camera capture in a browser: the camera stream is shown in a small full-screen
// capture view with "拍照" (take) and "取消" (cancel); the frame on screen is taken as a
// JPEG. The stream is stopped as soon as the view closes.
import type { Camera, PhotoOptions } from './index'
import { button, dialogRoot, ensureStyle, liveVideo } from './overlay'

/**
 * The front camera's preview is mirrored by CSS alone: drawImage reads the untransformed frame, so
 * the JPEG is not mirrored. It also holds the whole frame, including edges that object-fit:cover
 * crops from view.
 */
const STYLE = `
.orvane-camera{position:fixed;inset:0;z-index:10000;background:#000;display:flex;flex-direction:column}
.orvane-camera video{flex:1;min-height:0;width:100%;object-fit:cover;background:#000}
.orvane-camera.front video{transform:scaleX(-1)}
.orvane-camera .bar{flex:none;display:flex;gap:16px;justify-content:center;align-items:center;padding:18px 0 28px}
.orvane-camera button{height:44px;min-width:96px;border:0;border-radius:22px;font-size:16px}
.orvane-camera .take{background:#fff;color:#000}
.orvane-camera .cancel{background:rgba(255,255,255,.2);color:#fff}`

/** The frame on screen as a JPEG. */
function grabFrame(video: HTMLVideoElement, doc: Document = document): Promise<Blob | null> {
  const w = video.videoWidth
  const h = video.videoHeight
  // Both sizes are 0 until the stream's metadata has loaded; null tells the caller there is no
  // frame yet.
  if (!w || !h) return Promise.resolve(null)
  const canvas = doc.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const g = canvas.getContext('2d')
  if (!g) return Promise.resolve(null)
  g.drawImage(video, 0, 0, w, h)
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', 0.92))
}

function captureView(stream: MediaStream, o: PhotoOptions, doc: Document): Promise<Blob | null> {
  ensureStyle(doc, 'orvane-camera-style', STYLE)
  const root = dialogRoot(doc, 'orvane-camera' + (o.facing === 'front' ? ' front' : ''), '拍照')
  const video = liveVideo(doc, stream)
  const bar = doc.createElement('div')
  bar.className = 'bar'
  const cancel = button(doc, 'cancel', '取消')
  const take = button(doc, 'take', '拍照')
  bar.append(cancel, take)
  root.append(video, bar)
  doc.body.appendChild(root)
  // A rejected play() is swallowed, so the view stays open and can still be cancelled.
  void video.play().catch(() => {})

  return new Promise<Blob | null>((resolve) => {
    let done = false
    const close = (b: Blob | null) => {
      // Cancel stays clickable while a JPEG is being encoded, so the first close wins and a late
      // blob is dropped.
      if (done) return
      done = true
      root.remove()
      resolve(b)
    }
    cancel.addEventListener('click', () => close(null))
    const shoot = async () => {
      // Blocks a second capture during encoding; a null frame enables the button again for another
      // try.
      take.disabled = true
      const b = await grabFrame(video, doc)
      if (b) close(b)
      else take.disabled = false
    }
    take.addEventListener('click', () => void shoot())
  })
}

export function browserCamera(doc: Document = typeof document !== 'undefined' ? document : (undefined as never)): Camera {
  return {
    async takePhoto(o) {
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
      if (!media?.getUserMedia) throw new Error('this browser offers no camera')
      // A bare facingMode is a preference, so a device with just one camera can still answer. A
      // refused permission rejects here, before any view is shown.
      const stream = await media.getUserMedia({
        video: { facingMode: o.facing === 'front' ? 'user' : 'environment' },
        audio: false,
      })
      try {
        // The await matters: returning the bare promise would run finally at once and stop the
        // tracks while the view is still open.
        return await captureView(stream, o, doc)
      } finally {
        for (const t of stream.getTracks()) t.stop()
      }
    },
  }
}
