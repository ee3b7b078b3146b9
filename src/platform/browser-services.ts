// The browser's camera, picture compressor, permissions, location and code scanner: one
// chunk, loaded on the first use of any of them (sign-in uses none). The scanner's code
// reader is not in it: that loads only when a scan starts.
export { browserCamera } from './camera'
export { canvasCompressor } from './images'
export { browserPermissions } from './permissions'
export { browserLocation } from './location'
export { browserScanner } from './scanner'
