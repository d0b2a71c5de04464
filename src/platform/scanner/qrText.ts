/** Reads the QR code in a picture (a photo of a phone screen, a screenshot); null when it holds none. */
export async function qrTextOfPicture(picture: Blob): Promise<string | null> {
  // the decoder is large and only the staff's check-in needs it: fetched on the first picture
  const decoder = import('./decoder');
  decoder.catch(() => undefined); // a failed download is reported by the await below
  const bitmap = await createImageBitmap(picture);
  try {
    // a large photo is scaled down: a code a phone's screen shows stays hundreds of pixels wide
    const scale = Math.min(1, 1920 / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return null;
    g.drawImage(bitmap, 0, 0, width, height);
    const { qrTextOfPixels } = await decoder;
    return await qrTextOfPixels(g.getImageData(0, 0, width, height));
  } finally {
    bitmap.close();
  }
}
