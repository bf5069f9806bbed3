import type { FileBytesService } from '@/lib/platform/filebytes/types';

/** The browser's image cache hands out blob: addresses, which a fetch reads back. */
export const fileBytes = {
  async readBytes(uri) {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`Could not read ${uri}`);
    return new Uint8Array(await response.arrayBuffer());
  },
} satisfies FileBytesService;
