import { addPageStyleOnce } from '@/lib/ui/pageStyle';

/**
 * One focus ring for every control of the browser build: a black and a white band inside the
 * control's own box, so it shows on white and black pages alike, over dark art in a tile, and is
 * not cut off by a scrolling row or grid.
 */
const RING_CSS = `
:focus-visible { outline: none; }
[tabindex]:focus-visible::after, button:focus-visible::after {
  content: "";
  position: absolute;
  top: 0; right: 0; bottom: 0; left: 0;
  border-radius: inherit;
  border: 2px solid #000000;
  box-shadow: inset 0 0 0 2px #ffffff;
  pointer-events: none;
  z-index: 2147483647;
}
button:focus-visible { position: relative; }
iframe:focus-visible { outline: 2px solid #000000; box-shadow: 0 0 0 4px #ffffff; }
`;

export function installFocusRing(): void {
  addPageStyleOnce('focus-ring', RING_CSS);
}
