import type { FocusTrap, createFocusTrap } from 'focus-trap';
import { type RefObject, useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

import type { FocusLayerOptions, UseFocusLayer } from '@/lib/focus/types';

export type { FocusLayerOptions } from '@/lib/focus/types';

/**
 * Keyboard layers of the browser build: dialogs, the drawer, the test interstitial and the viewer.
 * Each is a focus trap (focus-trap, with tabbable deciding what takes focus): it takes focus when
 * it comes on top, keeps Tab inside itself, answers Escape, and hands focus back to the control
 * that opened it when it closes. A layer of a higher rank (the interstitial) stays on top of lower
 * ones, whatever opened last; those wait beneath it and take focus once it has gone.
 */
interface Layer {
  rank: number;
  container: () => HTMLElement | null;
  onEscape: () => void;
  /** The element focused before the layer opened, the control it hands focus back to. */
  opener: HTMLElement | null;
  covered: boolean;
  trap: FocusTrap | null;
  /** Where focus was inside the layer when another took the keyboard. */
  lastInside: HTMLElement | null;
}

const onWeb = Platform.OS === 'web' && typeof document !== 'undefined';

/** Open layers, in the order they opened. */
const layers: Layer[] = [];

/** Frames to wait for an opener that is still inert while the page beneath comes back. */
const RETURN_FRAMES = 30;

function activeElement(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/** Resolves once `el` can take focus, or after a few frames: the trap then tries anyway. */
function focusableSoon(el: Element): Promise<void> {
  return new Promise((resolve) => {
    let frames = RETURN_FRAMES;
    const check = () => {
      const reachable = el.isConnected && !el.closest('[inert]');
      if (reachable || frames-- <= 0) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

type FocusTrapLibrary = { createFocusTrap: typeof createFocusTrap };

/**
 * The trap library comes in a bundle of its own: the first screen opens no layer. It is fetched
 * when the first layer opens (or earlier, by `preloadFocusTrap`), and again at the next try when
 * it failed to arrive.
 */
let library: FocusTrapLibrary | undefined;
let libraryComing: Promise<void> | undefined;

export function preloadFocusTrap(): Promise<void> {
  libraryComing ??= import('focus-trap').then(
    (loaded) => {
      library = loaded;
      scheduleSettle();
    },
    () => {
      libraryComing = undefined;
    },
  );
  return libraryComing;
}

function makeTrap(
  { createFocusTrap }: FocusTrapLibrary,
  layer: Layer,
  container: HTMLElement,
): FocusTrap {
  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
  return createFocusTrap(container, {
    // Back where it was when the layer was paused, or else its first control.
    initialFocus: () => {
      const last = layer.lastInside;
      return last?.isConnected && container.contains(last) ? last : undefined;
    },
    fallbackFocus: container,
    // Taps outside go on as usual: a dialog's barrier and the page beside the drawer close them.
    allowOutsideClick: true,
    escapeDeactivates: (event) => {
      event.preventDefault();
      layer.onEscape();
      // The layer closes when its owner says so, not here.
      return false;
    },
    setReturnFocus: () => {
      // Focus that went elsewhere meanwhile (a page pushed over the layer) stays where it is.
      const current = activeElement();
      const lost = !current || !current.isConnected || container.contains(current);
      return lost && layer.opener?.isConnected ? layer.opener : false;
    },
    checkCanReturnFocus: focusableSoon,
    preventScroll: true,
    // Which layer runs is decided here (`settle`), not by the library's shared stack.
    trapStack: [],
  });
}

/**
 * The layer that has the keyboard: of the uncovered layers of the highest rank, the one opened
 * last. Every other layer is paused.
 */
function running(): Layer | undefined {
  let found: Layer | undefined;
  for (const layer of layers) {
    if (layer.covered || !layer.container()) continue;
    if (!found || layer.rank >= found.rank) found = layer;
  }
  return found;
}

function settle(framesLeft = RETURN_FRAMES): void {
  const top = running();
  for (const layer of layers) {
    if (layer !== top && layer.trap?.active && !layer.trap.paused) {
      const current = activeElement();
      if (current && layer.container()?.contains(current)) layer.lastInside = current;
      layer.trap.pause();
    }
  }
  if (!top) return;
  // A page coming back from under another is inert for a moment yet: focus could not land.
  if (top.container()?.closest('[inert]') && framesLeft > 0) {
    requestAnimationFrame(() => settle(framesLeft - 1));
    return;
  }
  if (!top.trap) {
    if (!library) {
      void preloadFocusTrap();
      return;
    }
    top.trap = makeTrap(library, top, top.container()!);
    top.trap.activate();
  } else if (top.trap.paused) {
    top.trap.unpause();
  }
}

let settling = false;

/**
 * Settles once the effects of the current render have all run: the page beneath a closed layer
 * is no longer inert by then.
 */
function scheduleSettle(): void {
  if (settling) return;
  settling = true;
  queueMicrotask(() => {
    settling = false;
    settle();
  });
}

function open(layer: Layer): void {
  if (layers.includes(layer)) return;
  const opener = activeElement();
  // An opener inside a higher layer (the ad shown as the drawer opens) is not the user's.
  const above = layers.find(
    (l) => l.rank > layer.rank && !!opener && !!l.container()?.contains(opener),
  );
  layer.opener = above ? above.opener : opener;
  layers.push(layer);
  scheduleSettle();
}

function close(layer: Layer): void {
  const index = layers.indexOf(layer);
  if (index < 0) return;
  layers.splice(index, 1);
  layer.trap?.deactivate({ returnFocus: true });
  layer.trap = null;
  scheduleSettle();
}

/** Makes the view behind `ref` a keyboard layer while it is open and uncovered (browser only). */
export const useFocusLayer = function useFocusLayer(
  ref: RefObject<View | null>,
  options: FocusLayerOptions,
): void {
  const { open: isOpen, covered = false, rank = 0 } = options;
  const onEscape = useRef(options.onEscape);
  useEffect(() => {
    onEscape.current = options.onEscape;
  });
  const layer = useRef<Layer | null>(null);

  useEffect(() => {
    if (!onWeb || !isOpen) return;
    const current: Layer = {
      rank,
      container: () => ref.current as unknown as HTMLElement | null,
      onEscape: () => onEscape.current?.(),
      opener: null,
      covered: false,
      trap: null,
      lastInside: null,
    };
    layer.current = current;
    open(current);
    return () => {
      layer.current = null;
      close(current);
    };
  }, [isOpen, ref, rank]);

  useEffect(() => {
    const current = layer.current;
    if (!current || current.covered === covered) return;
    current.covered = covered;
    scheduleSettle();
  }, [covered, isOpen]);
} satisfies UseFocusLayer;
