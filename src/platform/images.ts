// Image compression in a browser (canvas).
import type { ImageCompressor } from './index'

export function canvasCompressor(): ImageCompressor {
  return {
    async compress(image) {
      return image
    },
  }
}
