// Image compression in a browser: the picture is drawn on a canvas of the asked width
// (height in proportion) and written as a JPEG of the asked quality.
import type { CompressOptions, ImageCompressor } from './index'

interface Drawable {
  width: number
  height: number
  source: CanvasImageSource
  close(): void
}

async function decode(image: Blob, doc: Document): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    const bmp = await createImageBitmap(image)
    return { width: bmp.width, height: bmp.height, source: bmp, close: () => bmp.close() }
  }
  const url = URL.createObjectURL(image)
  try {
    const img = doc.createElement('img')
    img.src = url
    await img.decode()
    return { width: img.naturalWidth, height: img.naturalHeight, source: img, close: () => {} }
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** The target size: the given width, the height in proportion (at least 1 px). */
function scaledSize(width: number, height: number, toWidth: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0) || !(toWidth > 0)) throw new Error('picture without a size')
  return { width: Math.round(toWidth), height: Math.max(1, Math.round((height * toWidth) / width)) }
}

export function canvasCompressor(doc: Document = typeof document !== 'undefined' ? document : (undefined as never)): ImageCompressor {
  return {
    async compress(image: Blob, o: CompressOptions): Promise<Blob> {
      const pic = await decode(image, doc)
      try {
        const size = scaledSize(pic.width, pic.height, o.width)
        const canvas = doc.createElement('canvas')
        canvas.width = size.width
        canvas.height = size.height
        const g = canvas.getContext('2d')
        if (!g) throw new Error('no canvas')
        g.drawImage(pic.source, 0, 0, size.width, size.height)
        const out = await new Promise<Blob | null>((resolve) =>
          canvas.toBlob((b) => resolve(b), 'image/jpeg', Math.min(1, Math.max(0, o.quality / 100))),
        )
        if (!out) throw new Error('the picture could not be written')
        return out
      } finally {
        pic.close()
      }
    },
  }
}
