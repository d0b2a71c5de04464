import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmAddress from 'zxing-wasm/reader/zxing_reader.wasm?url';

// ZXing, the decoder phone and gate scanners are built on, as WebAssembly. Its module is a file
// of our own build (never the library's default download address), fetched with the first picture.

/** Where the decoder's WebAssembly is fetched from: the build's own copy. */
export function locateDecoderFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? wasmAddress : prefix + path;
}

prepareZXingModule({ overrides: { locateFile: locateDecoderFile } });

export interface Pixels {
  /** RGBA, four bytes a pixel, row by row. */
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The text of the QR code in `pixels`, or null when they hold none. */
export async function qrTextOfPixels(pixels: Pixels): Promise<string | null> {
  const [code] = await readBarcodes(pixels as ImageData, {
    formats: ['QRCode'],
    maxNumberOfSymbols: 1,
    tryHarder: true,
  });
  return code?.isValid ? code.text : null;
}
