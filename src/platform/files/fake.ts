/*
 * Keeps offered files in memory, copying each so the caller's later changes don't show.
 */
import type { FilesPort, OfferedFile } from './definitions';

export interface FakeFiles extends FilesPort {
  offered: OfferedFile[];
}

export function createFakeFiles(): FakeFiles {
  const fake: FakeFiles = {
    offered: [],
    async offer(file) {
      fake.offered.push({ ...file });
    },
  };
  return fake;
}
