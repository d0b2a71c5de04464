import type { AppDocument, PickedImage, ScannerPort } from '../definitions';
import { documentAddress } from './documents';

/**
 * The camera port of the staff scanner's document, over a picture source: the web build's file
 * chooser (the camera on a phone's browser), the native camera. A picture without a readable
 * code is a result, not a cancel.
 */
export function createPictureScanner(
  pick: () => Promise<PickedImage | null>,
  open: (address: string) => void,
  base: string,
): ScannerPort {
  return {
    readsHere: true,
    async scan() {
      const picture = await pick();
      if (!picture) return null;
      try {
        // the decoder loads with the first picture to read
        const { qrTextOfPicture } = await import('./qrText');
        const text = await qrTextOfPicture(picture.data);
        return text === null ? { error: '未识别到二维码' } : { text };
      } catch {
        return { error: '图片无法读取' };
      }
    },
    openDocument: (document: AppDocument) => open(documentAddress(document, base)),
  };
}
