// Phones write the file to the app's cache and open the share sheet on it.
import type { FilesPort } from './definitions';

/** The calls of @capacitor/filesystem and @capacitor/share made here. */
export interface FilesystemPlugin {
  writeFile(options: {
    path: string;
    data: string;
    directory: 'CACHE';
    encoding: 'utf8';
  }): Promise<{ uri: string }>;
}
export interface SharePlugin {
  share(options: { title: string; files: string[] }): Promise<unknown>;
}

export function createNativeFiles(filesystem: FilesystemPlugin, share: SharePlugin): FilesPort {
  return {
    async offer(file) {
      const { uri } = await filesystem.writeFile({
        path: file.name,
        data: file.text,
        directory: 'CACHE',
        encoding: 'utf8',
      });
      try {
        await share.share({ title: file.title, files: [uri] });
      } catch {
        // the rider closed the share sheet: nothing to report
      }
    },
  };
}
