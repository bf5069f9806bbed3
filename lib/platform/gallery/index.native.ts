import { Directory, File, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { requireImageType } from '@/lib/imageType';
import { safeFileName } from '@/lib/platform/gallery/fileName';
import type { GalleryService, SaveResult } from '@/lib/platform/gallery/types';

function uniqueDirectoryName(): string {
  return `gallery-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export const gallery = {
  async saveImage(bytes, options): Promise<SaveResult> {
    // The original bytes are stored as they are, so `options.quality` never applies here.
    const type = requireImageType(bytes);
    // Write-only: adding to the gallery needs no access to the photos already in it.
    const permission = await requestPermissionsAsync(true, ['photo']);
    if (!permission.granted) {
      return { saved: false, reason: 'Permission to save photos was denied' };
    }
    // The gallery entry takes its name and type from the file, so it gets a directory of its own
    // where `<name>.<ext>` cannot clash with an earlier save.
    const directory = new Directory(Paths.cache, uniqueDirectoryName());
    directory.create({ intermediates: true });
    try {
      const file = new File(directory, `${safeFileName(options.name)}.${type.ext}`);
      file.create();
      file.write(bytes);
      await Asset.create(file.uri);
      return { saved: true };
    } finally {
      try {
        directory.delete();
      } catch {
        // A leftover in the cache directory is harmless; the system clears it when space runs low.
      }
    }
  },
} satisfies GalleryService;
