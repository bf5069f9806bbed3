import { type RefObject, useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

/**
 * Keyboard layers of the browser build: dialogs, the drawer, the test interstitial and the viewer.
 * Escape goes to the top layer only. A layer that traps focus takes it when it comes on top, keeps
 * Tab inside itself, and hands focus back to the control that opened it when it closes.
 */
interface Layer {
  container: () => HTMLElement | null;
  trap: boolean;
  rank: number;
  order: number;
  onEscape: (() => void) | undefined;
  /** The element focused before the layer opened. */
  opener: HTMLElement | null;
  /** Where focus was inside the layer when something covered it. */
  lastInside: HTMLElement | null;
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

let layers: Layer[] = [];
let nextOrder = 0;
let listening = false;

const onWeb = Platform.OS === 'web' && typeof document !== 'undefined';

function topLayer(): Layer | undefined {
  return layers.reduce<Layer | undefined>(
    (top, layer) =>
      !top || layer.rank > top.rank || (layer.rank === top.rank && layer.order > top.order)
        ? layer
        : top,
    undefined,
  );
}

function focusablesIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[inert],[aria-hidden="true"]'),
  );
}

function activeElement(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

function contains(layer: Layer, el: Element | null): boolean {
  const container = layer.container();
  return !!container && !!el && container.contains(el);
}

/** Moves focus into the top layer unless it is there already. */
function focusTop(): void {
  const top = topLayer();
  if (!top?.trap) return;
  const container = top.container();
  if (!container || contains(top, activeElement())) return;
  const target =
    top.lastInside && container.contains(top.lastInside)
      ? top.lastInside
      : (focusablesIn(container)[0] ?? container);
  if (target === container && !container.hasAttribute('tabindex')) {
    container.setAttribute('tabindex', '-1');
  }
  target.focus({ preventScroll: true });
}

function onKeyDown(event: KeyboardEvent): void {
  const top = topLayer();
  if (!top) return;
  if (event.key === 'Escape' && top.onEscape) {
    event.preventDefault();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab' || !top.trap) return;
  const container = top.container();
  if (!container) return;
  const focusables = focusablesIn(container);
  const first = focusables[0];
  const last = focusables[focusables.length - 1];
  const current = activeElement();
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const inside = !!current && container.contains(current);
  if (event.shiftKey && (!inside || current === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || current === last)) {
    event.preventDefault();
    first.focus();
  }
}

function add(layer: Layer): void {
  if (!listening) {
    listening = true;
    document.addEventListener('keydown', onKeyDown);
  }
  if (layers.includes(layer)) return;
  layer.order = nextOrder++;
  layers = [...layers, layer];
  focusTop();
}

/** Takes a layer off the top, remembering where focus was inside it. */
function withdraw(layer: Layer): void {
  if (!layers.includes(layer)) return;
  const current = activeElement();
  if (contains(layer, current)) layer.lastInside = current;
  layers = layers.filter((l) => l !== layer);
}

/** A layer that closed: focus goes to the layer now on top, or back to the opener. */
function close(layer: Layer): void {
  const current = activeElement();
  withdraw(layer);
  if (topLayer()?.trap) {
    focusTop();
    return;
  }
  // Focus that went elsewhere meanwhile (a page pushed over the layer) stays where it is.
  const lost = !current || !current.isConnected || contains(layer, current);
  if (lost && layer.opener) refocus(layer.opener, REFOCUS_FRAMES);
}

/** Frames to wait for an opener that is still hidden or inert while the page beneath returns. */
const REFOCUS_FRAMES = 30;

function refocus(opener: HTMLElement, frames: number): void {
  if (!opener.isConnected) return;
  opener.focus({ preventScroll: true });
  if (document.activeElement === opener || frames <= 0) return;
  requestAnimationFrame(() => {
    // Give up once the user has put focus somewhere.
    if (activeElement() === null) refocus(opener, frames - 1);
  });
}

export interface FocusLayerOptions {
  /** Whether the layer is open; closing it returns focus to its opener. */
  open: boolean;
  /** A page over the layer: it steps aside, and takes focus again when it is uncovered. */
  covered?: boolean;
  /** Keeps focus inside the layer (dialogs); off for a page that only answers Escape. */
  trap?: boolean;
  /** Higher ranks stay on top of lower ones, whatever opened last. */
  rank?: number;
  onEscape?: () => void;
}

/** Makes the view behind `ref` a keyboard layer while it is open and uncovered (browser only). */
export function useFocusLayer(ref: RefObject<View | null>, options: FocusLayerOptions): void {
  const { open, covered = false, trap = true, rank = 0 } = options;
  const onEscape = useRef(options.onEscape);
  useEffect(() => {
    onEscape.current = options.onEscape;
  });
  const layer = useRef<Layer | null>(null);

  useEffect(() => {
    if (!onWeb || !open) return;
    if (!layer.current) {
      const opener = activeElement();
      // An opener inside a higher layer (the ad shown as the drawer opens) is not the user's.
      const above = layers.find((l) => l.rank > rank && contains(l, opener));
      layer.current = {
        container: () => ref.current as unknown as HTMLElement | null,
        trap,
        rank,
        order: 0,
        onEscape: () => onEscape.current?.(),
        opener: above ? above.opener : opener,
        lastInside: null,
      };
    }
    if (covered) return;
    const current = layer.current;
    add(current);
    return () => withdraw(current);
  }, [open, covered, ref, trap, rank]);

  useEffect(() => {
    if (open || !layer.current) return;
    close(layer.current);
    layer.current = null;
  }, [open]);

  useEffect(
    () => () => {
      if (layer.current) close(layer.current);
      layer.current = null;
    },
    [],
  );
}

/** For tests: forgets every layer. */
export function resetFocusLayers(): void {
  layers = [];
}
