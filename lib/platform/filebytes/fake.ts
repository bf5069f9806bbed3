import type { FileBytesService } from '@/lib/platform/filebytes/types';

const files = new Map<string, Uint8Array>();

export const fakeFileBytes = {
  /** What reading `uri` gives; a file not set cannot be read. */
  setFile(uri: string, bytes: Uint8Array) {
    files.set(uri, bytes);
  },
  reset() {
    files.clear();
  },
};

export const fileBytes = {
  async readBytes(uri) {
    const bytes = files.get(uri);
    if (!bytes) throw new Error(`No such file: ${uri}`);
    return bytes.slice();
  },
} satisfies FileBytesService;
