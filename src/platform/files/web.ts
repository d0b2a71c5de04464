// The web hands a file over as a download.
import type { FilesPort } from './definitions';

export function createWebFiles(doc: Document = document): FilesPort {
  return {
    async offer(file) {
      const url = URL.createObjectURL(new Blob([file.text], { type: `${file.type};charset=utf-8` }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = file.name;
      link.style.display = 'none';
      doc.body.appendChild(link);
      link.click();
      link.remove();
      // the download has taken the bytes by the next turn
      setTimeout(() => URL.revokeObjectURL(url), 0);
    },
  };
}
