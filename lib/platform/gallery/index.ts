import { requireImageType } from '@/lib/imageType';
import { safeFileName } from '@/lib/platform/gallery/fileName';
import type { GalleryService, SaveResult } from '@/lib/platform/gallery/types';

/** Long enough for the browser to start the download before the URL stops working. */
const REVOKE_DELAY_MS = 60_000;

export const gallery = {
  async saveImage(bytes, options): Promise<SaveResult> {
    const type = requireImageType(bytes);
    // A copy of exactly these bytes; `slice` also gives the plain ArrayBuffer a Blob wants.
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: type.mime }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = `${safeFileName(options.name)}.${type.ext}`;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Revoking at once can cancel the download in some browsers.
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
    }
    // A browser has no gallery: the download is the nearest thing, and nothing says it was refused.
    return { saved: true };
  },
} satisfies GalleryService;
