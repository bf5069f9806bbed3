import type { ShareService } from '@/lib/platform/share/types';

/** A DOMException in browsers; matched by name, as not every engine makes it an Error. */
function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError'
  );
}

export const share = {
  async shareText(text) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
      } catch (error) {
        // Closing the share sheet is the user's choice, not a failure, as on the phone.
        if (!isAbort(error)) throw error;
      }
      return 'shared';
    }
    // Without a share sheet the address goes to the clipboard, and the caller says so.
    if (typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function') {
      await navigator.clipboard.writeText(text);
      return 'copied';
    }
    throw new Error('Sharing is not available in this browser');
  },
} satisfies ShareService;
