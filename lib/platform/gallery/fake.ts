import { requireImageType } from '@/lib/imageType';
import type { GalleryService, SaveOptions, SaveResult } from '@/lib/platform/gallery/types';

let answer: SaveResult | Error = { saved: true };

export const fakeGallery = {
  /** Every save that got past the image check, in order. */
  saves: [] as { bytes: Uint8Array; options: SaveOptions }[],
  /** What every later save answers (or rejects with); `{ saved: true }` after a reset. */
  answer(next: SaveResult | Error) {
    answer = next;
  },
  reset() {
    fakeGallery.saves.length = 0;
    answer = { saved: true };
  },
};

export const gallery = {
  async saveImage(bytes, options): Promise<SaveResult> {
    // Like the real savers, data that is no image is refused before anything else happens.
    requireImageType(bytes);
    fakeGallery.saves.push({ bytes, options });
    if (answer instanceof Error) throw answer;
    return answer;
  },
} satisfies GalleryService;
