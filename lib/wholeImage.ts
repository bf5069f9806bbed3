import { isCompleteImage, sniffImageType } from '@/lib/imageType';
import { digest } from '@/lib/platform/digest';
import { checkReprDigest } from '@/lib/reprDigest';

/** What the host said of the bytes it sent. */
export interface SentAs {
  contentType?: string | null;
  /** The length it declared, or null for none. */
  contentLength: number | null;
  /** Its `Repr-Digest` header, or null for none. */
  reprDigest: string | null;
}

/**
 * Why `bytes` are not the whole image the host sent for `link`, or null when they are: every byte
 * its Content-Length promised, judged by the bytes (file hosts often label a JPEG
 * application/octet-stream or send no type at all), running to its format's end (a body cut
 * short would be saved as a broken file), and the very bytes its digest names.
 */
export async function refusalOf(
  link: string,
  bytes: Uint8Array,
  sent: SentAs,
): Promise<string | null> {
  if (sent.contentLength !== null && sent.contentLength !== bytes.length) {
    return `The answer for ${link} has ${bytes.length} of its ${sent.contentLength} bytes`;
  }
  const type = sniffImageType(bytes);
  if (!type) return `The answer for ${link} is not an image (${sent.contentType ?? 'no type'})`;
  if (!isCompleteImage(bytes, type)) {
    return `The ${type.ext} image from ${link} is cut short (${bytes.length} bytes)`;
  }
  if ((await checkReprDigest(bytes, sent.reprDigest, digest.hash)) === 'mismatch') {
    return `The image from ${link} is not the bytes its digest names (${bytes.length} bytes)`;
  }
  return null;
}
