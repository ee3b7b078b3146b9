// What the platform's own full-screen views share (the camera, the code scanner, the
// location steps): their style sheet, put in once, a dialog root and its buttons, and
// the live camera picture.

export function ensureStyle(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return
  const s = doc.createElement('style')
  s.id = id
  s.textContent = css
  doc.head.appendChild(s)
}

export function dialogRoot(doc: Document, className: string, label: string): HTMLDivElement {
  const root = doc.createElement('div')
  root.className = className
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', label)
  return root
}

export function button(doc: Document, className: string, text: string): HTMLButtonElement {
  const b = doc.createElement('button')
  b.type = 'button'
  b.className = className
  b.textContent = text
  return b
}

/** A muted, inline video element playing the camera stream. */
export function liveVideo(doc: Document, stream: MediaStream): HTMLVideoElement {
  const video = doc.createElement('video')
  video.autoplay = true
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.srcObject = stream
  return video
}
