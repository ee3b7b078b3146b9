// The QR reader for browsers without a native BarcodeDetector: the barcode-detector
// polyfill over the ZXing WebAssembly build. The .wasm file is one of our own build's
// assets, fetched from the client's own origin the first time a code is read; the
// polyfill's default (a download from elsewhere) is never used.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
})

export function zxingDetector(): BarcodeDetector {
  return new BarcodeDetector({ formats: ['qr_code'] })
}
