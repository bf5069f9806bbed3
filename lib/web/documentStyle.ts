import { addPageStyleOnce } from '@/lib/web/pageStyle';

/**
 * Page-wide rules the app needs in a browser. Horizontal swipes belong to the pager and the drawer,
 * so the browser must not turn them into its own back or forward navigation, nor bounce the page.
 * Anyone who asks the system for less motion gets the app's CSS transitions (the drawer, its
 * overlay) at once. Transitions go to 0 s, not to a sliver above it: every element transitions
 * `all` unless told otherwise, so a sliver would hold each style change, the pager's and the snack
 * bars' moves among them, until the browser's next frame. The image views alone keep the sliver:
 * they drop the picture they fade from when its transition ends, and a 0 s one never ends.
 */
const DOCUMENT_CSS = `
html, body { overscroll-behavior: none; }
img { -webkit-user-drag: none; }
@media (prefers-reduced-motion: reduce) {
  *, *::before, *::after {
    animation-duration: 0.01ms !important;
    animation-iteration-count: 1 !important;
    transition-duration: 0s !important;
    transition-delay: 0s !important;
  }
  [data-expoimage] * {
    transition-duration: 0.01ms !important;
  }
}
`;

/** Adds the rules above once. */
export function installDocumentStyle(): void {
  addPageStyleOnce('app-document-style', DOCUMENT_CSS);
}
