import { File } from 'expo-file-system';

import type { FileBytesService } from '@/lib/platform/filebytes/types';

export const fileBytes = {
  async readBytes(uri) {
    return new Uint8Array(await new File(uri).arrayBuffer());
  },
} satisfies FileBytesService;
