import { addPageStyleOnce } from '@/lib/web/pageStyle';

/**
 * One focus ring for every control of the browser build: a black band with a white one inside it,
 * so it shows on white and black pages alike and over dark art in a tile. The bands are inset
 * shadows of a layer laid over the control's own box (every view of the app is positioned, so the
 * layer needs nothing of the control): drawn above a tile's image, not cut off by a scrolling row
 * or grid, and never moving the control or anything around it.
 *
 * The ring shows only while the person's last input was a key. Focus that the app gives (a page
 * opened by its address, a reload, Back into the drawer) would otherwise show the browser's
 * keyboard ring to someone who touched or clicked, or did nothing yet.
 */
const RING_CSS = `
:focus-visible { outline: none; }
html[data-last-input="key"] [tabindex]:focus-visible::after,
html[data-last-input="key"] button:focus-visible::after {
  content: "";
  position: absolute;
  top: 0; right: 0; bottom: 0; left: 0;
  border-radius: inherit;
  box-shadow: inset 0 0 0 2px #000000, inset 0 0 0 4px #ffffff;
  pointer-events: none;
  z-index: 2147483647;
}
html[data-last-input="key"] iframe:focus-visible {
  outline: 2px solid #000000;
  box-shadow: 0 0 0 4px #ffffff;
}
`;

/** Keys that only change another key or a click; alone they are no keyboard use. */
const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock']);

/** Records the person's last kind of input on the page's root element, for the ring's rule. */
function noteInput(kind: 'key' | 'pointer'): void {
  document.documentElement.dataset.lastInput = kind;
}

let listening = false;

export function installFocusRing(): void {
  addPageStyleOnce('focus-ring', RING_CSS);
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // Capturing, so a handler that stops the event cannot keep it from being noted.
  const options = { capture: true, passive: true };
  window.addEventListener(
    'keydown',
    (event) => {
      if (!MODIFIERS.has(event.key)) noteInput('key');
    },
    options,
  );
  for (const type of ['pointerdown', 'mousedown', 'touchstart'] as const) {
    window.addEventListener(type, () => noteInput('pointer'), options);
  }
}
