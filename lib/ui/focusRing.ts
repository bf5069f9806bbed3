import { addPageStyleOnce } from '@/lib/ui/pageStyle';

/**
 * One focus ring for every control of the browser build: a black band with a white one inside it,
 * so it shows on white and black pages alike and over dark art in a tile. The bands are inset
 * shadows of a layer laid over the control's own box (every view of the app is positioned, so the
 * layer needs nothing of the control): drawn above a tile's image, not cut off by a scrolling row
 * or grid, and never moving the control or anything around it.
 */
const RING_CSS = `
:focus-visible { outline: none; }
[tabindex]:focus-visible::after, button:focus-visible::after {
  content: "";
  position: absolute;
  top: 0; right: 0; bottom: 0; left: 0;
  border-radius: inherit;
  box-shadow: inset 0 0 0 2px #000000, inset 0 0 0 4px #ffffff;
  pointer-events: none;
  z-index: 2147483647;
}
iframe:focus-visible { outline: 2px solid #000000; box-shadow: 0 0 0 4px #ffffff; }
`;

export function installFocusRing(): void {
  addPageStyleOnce('focus-ring', RING_CSS);
}
