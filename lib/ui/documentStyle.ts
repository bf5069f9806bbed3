import { addPageStyleOnce } from '@/lib/ui/pageStyle';

/**
 * Page-wide rules the app needs in a browser. Horizontal swipes belong to the pager and the drawer,
 * so the browser must not turn them into its own back or forward navigation, nor bounce the page.
 * Anyone who asks the system for less motion gets the app's CSS transitions (the drawer, its
 * overlay) at once.
 */
const DOCUMENT_CSS = `
html, body { overscroll-behavior: none; }
img { -webkit-user-drag: none; }
@media (prefers-reduced-motion: reduce) {
  *, *::before, *::after {
    animation-duration: 0.01ms !important;
    animation-iteration-count: 1 !important;
    transition-duration: 0.01ms !important;
  }
}
`;

/** Adds the rules above once. */
export function installDocumentStyle(): void {
  addPageStyleOnce('app-document-style', DOCUMENT_CSS);
}
