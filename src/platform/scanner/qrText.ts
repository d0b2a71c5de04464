/** Reads the QR code in a picture (a photo of a phone screen, a screenshot); null when it holds none. */
export async function qrTextOfPicture(picture: Blob): Promise<string | null> {
  // the decoder is large and only the staff's check-in needs it: fetched on the first picture
  const decoder = import('jsqr');
  decoder.catch(() => undefined); // a failed download is reported by the await below
  const bitmap = await createImageBitmap(picture);
  try {
    const { default: jsQR } = await decoder;
    // large photos are scaled down: jsQR reads a code of a few hundred pixels fine and fast
    const scale = Math.min(1, 1280 / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return null;
    g.drawImage(bitmap, 0, 0, width, height);
    const code = jsQR(g.getImageData(0, 0, width, height).data, width, height);
    return code ? code.data : null;
  } finally {
    bitmap.close();
  }
}
