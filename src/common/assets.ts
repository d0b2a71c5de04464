// Addresses of pictures: the app's own files under static/imge, and the image host's artwork.
const ownImages = import.meta.glob<string>('../static/imge/**/*', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** "static/imge/a.png" or "/static/imge/a.png" → the built file's URL ('' when unknown). */
export function staticImage(path: string): string {
  const name = path.replace(/^\//, '');
  return ownImages[`../${name}`] ?? '';
}

/** "/images/a.png" on the image host. */
export function hostImage(imageHost: string, path: string): string {
  return imageHost + (path.startsWith('/') ? path : '/' + path);
}

/** The attachment preview address of an uploaded picture. */
export function attachmentUrl(serviceBase: string, id: string | number): string {
  return `${serviceBase}attachment/preview?id=${encodeURIComponent(String(id))}`;
}
