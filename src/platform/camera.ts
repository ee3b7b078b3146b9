// Front-camera capture in a browser.
import type { Camera } from './index'

export function browserCamera(): Camera {
  return {
    async takePhoto() {
      return null
    },
  }
}
