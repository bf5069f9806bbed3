import {
  type BoxSize,
  centredTransform,
  type Coast,
  coastStep,
  doubleTapTarget,
  isZoomed,
  keyTarget,
  panBy,
  type Point,
  UNZOOMED,
  wheelFactor,
  zoomAbout,
  zoomKeyOf,
  type ZoomView,
} from '@/lib/zoom/zoomRules';

/** A zoom step (double tap, double click, a key) takes this long, unless motion is reduced. */
export const STEP_MS = 250;
/** A finger that moves less than this is tapping. */
const TAP_SLOP = 10;
const TAP_MS = 300;
/** The second tap of a double tap comes within this time and distance of the first. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;
/** The movement a fling's speed is judged by. */
const FLING_WINDOW_MS = 100;
/** px per ms: slower than this a lifted finger does not coast. */
const FLING_MIN_SPEED = 0.1;
/** A wheel line, in pixels, for a plain wheel's pan. */
const WHEEL_LINE_PIXELS = 40;
/** Ctrl+wheel has no end of its own: the view counts as settled after this pause. */
const WHEEL_SETTLE_MS = 300;

export interface WebZoomOptions {
  size: BoxSize;
  reducedMotion(): boolean;
  /** The view once a gesture, a step or a coast has ended. */
  onSettled(view: ZoomView): void;
}

export interface WebZoom {
  /** Handles a zoom key (`+`, `-`, `0`, the arrows while zoomed); true when it did. */
  onKey(event: KeyboardEvent): boolean;
  detach(): void;
}

interface Gesture {
  time: number;
  start: Point;
  moved: boolean;
  multi: boolean;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** Whether a modal layer (a dialog, the test ad) that is not out of reach lies over `box`. */
function modalOver(box: HTMLElement): boolean {
  return [...document.querySelectorAll('[aria-modal="true"]')].some(
    (modal) => !modal.contains(box) && !modal.closest('[inert]'),
  );
}

/**
 * The browser's zoom on `box`, drawn by transforming `layer` inside it: pinch and drag by touch
 * or mouse, double tap and double click, Ctrl+wheel (a trackpad's pinch), and keys. The transform
 * is written straight to the element, so a gesture draws no React render.
 */
export function attachWebZoom(
  box: HTMLElement,
  layer: HTMLElement,
  options: WebZoomOptions,
): WebZoom {
  const { size } = options;
  let view: ZoomView = UNZOOMED;
  const pointers = new Map<number, Point>();
  let last: { mid: Point; spread: number } | undefined;
  let gesture: Gesture | undefined;
  let lastTap: (Point & { time: number }) | undefined;
  let lastPointerType = '';
  let samples: (Point & { time: number })[] = [];
  let coastFrame: number | undefined;
  let wheelTimer: ReturnType<typeof setTimeout> | undefined;

  const local = (event: { clientX: number; clientY: number }): Point => {
    const rect = box.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const draw = (next: ZoomView, animate = false) => {
    view = next;
    const t = centredTransform(view, size);
    layer.style.transition =
      animate && !options.reducedMotion() ? `transform ${STEP_MS}ms ease-out` : '';
    layer.style.transform = `translate(${t.translateX}px, ${t.translateY}px) scale(${t.scale})`;
    box.style.cursor = isZoomed(view) ? 'grab' : '';
  };

  const settle = () => options.onSettled(view);

  const stopMotion = () => {
    if (coastFrame !== undefined) cancelAnimationFrame(coastFrame);
    coastFrame = undefined;
    if (wheelTimer !== undefined) {
      clearTimeout(wheelTimer);
      wheelTimer = undefined;
      settle();
    }
    layer.style.transition = '';
  };

  const step = (target: ZoomView) => {
    stopMotion();
    draw(target, true);
    settle();
  };

  /** The pointers' midpoint and spread. */
  const spanOfPointers = () => {
    const points = [...pointers.values()];
    const mid = {
      x: points.reduce((sum, p) => sum + p.x, 0) / points.length,
      y: points.reduce((sum, p) => sum + p.y, 0) / points.length,
    };
    const [a, b] = points;
    const spread = a && b ? distance(a, b) : 0;
    return { mid, spread };
  };

  const coast = (start: Coast) => {
    let state = start;
    let previous: number | undefined;
    const frame = (time: number) => {
      state = coastStep(state, previous === undefined ? 16 : time - previous, size);
      previous = time;
      draw(state.view);
      if (state.done) {
        coastFrame = undefined;
        settle();
      } else {
        coastFrame = requestAnimationFrame(frame);
      }
    };
    coastFrame = requestAnimationFrame(frame);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    lastPointerType = event.pointerType;
    stopMotion();
    try {
      box.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone: its moves will not come.
    }
    const point = local(event);
    pointers.set(event.pointerId, point);
    if (pointers.size === 1) {
      gesture = { time: event.timeStamp, start: point, moved: false, multi: false };
      samples = [];
    } else if (gesture) {
      gesture.multi = true;
    }
    last = spanOfPointers();
    // No text selection and no dragging of the image itself.
    if (event.pointerType === 'mouse') event.preventDefault();
  };

  const onPointerMove = (event: PointerEvent) => {
    if (!pointers.has(event.pointerId)) return;
    const point = local(event);
    pointers.set(event.pointerId, point);
    if (gesture && distance(point, gesture.start) > TAP_SLOP) gesture.moved = true;
    const now = spanOfPointers();
    const before = last ?? now;
    let next = view;
    if (pointers.size >= 2 && before.spread > 0 && now.spread > 0) {
      next = zoomAbout(next, now.spread / before.spread, now.mid, size);
    }
    if (isZoomed(next))
      next = panBy(next, now.mid.x - before.mid.x, now.mid.y - before.mid.y, size);
    if (next !== view) draw(next);
    last = now;
    samples.push({ ...now.mid, time: event.timeStamp });
    const oldest = () => samples[0]?.time ?? event.timeStamp;
    while (samples.length > 2 && event.timeStamp - oldest() > FLING_WINDOW_MS) samples.shift();
  };

  const onPointerUp = (event: PointerEvent) => {
    if (!pointers.delete(event.pointerId)) return;
    if (pointers.size > 0) {
      // The remaining finger carries on from where it is.
      last = spanOfPointers();
      samples = [];
      return;
    }
    last = undefined;
    const ended = gesture;
    gesture = undefined;
    const released = event.type === 'pointerup';
    if (!ended || !released) {
      settle();
      return;
    }
    if (
      event.pointerType !== 'mouse' &&
      !ended.moved &&
      !ended.multi &&
      event.timeStamp - ended.time < TAP_MS
    ) {
      const at = local(event);
      if (
        lastTap &&
        event.timeStamp - lastTap.time < DOUBLE_TAP_MS &&
        distance(at, lastTap) < DOUBLE_TAP_SLOP
      ) {
        lastTap = undefined;
        step(doubleTapTarget(view, at, size));
      } else {
        lastTap = { ...at, time: event.timeStamp };
      }
      return;
    }
    const first = samples[0];
    const latest = samples[samples.length - 1];
    const span = latest && first ? latest.time - first.time : 0;
    const recent = latest !== undefined && event.timeStamp - latest.time < FLING_WINDOW_MS / 2;
    if (first && latest && !ended.multi && isZoomed(view) && span > 0 && recent) {
      const vx = (latest.x - first.x) / span;
      const vy = (latest.y - first.y) / span;
      if (Math.hypot(vx, vy) > FLING_MIN_SPEED) {
        coast({ view, vx, vy, done: false });
        return;
      }
    }
    settle();
  };

  const onDoubleClick = (event: MouseEvent) => {
    // A touch's double tap is told by its own taps; the browser may add a double click.
    if (lastPointerType === 'touch') return;
    event.preventDefault();
    step(doubleTapTarget(view, local(event), size));
  };

  const onWheel = (event: WheelEvent) => {
    // A plain wheel (a trackpad's two-finger scroll) pans the zoomed picture; at 1× it is left
    // to the page, as before.
    if (!event.ctrlKey && !isZoomed(view)) return;
    // Ctrl+wheel would zoom the whole page.
    event.preventDefault();
    if (coastFrame !== undefined) cancelAnimationFrame(coastFrame);
    coastFrame = undefined;
    layer.style.transition = '';
    const lines = event.deltaMode === 1 ? WHEEL_LINE_PIXELS : 1;
    draw(
      event.ctrlKey
        ? zoomAbout(view, wheelFactor(event.deltaY, event.deltaMode), local(event), size)
        : panBy(view, -event.deltaX * lines, -event.deltaY * lines, size),
    );
    if (wheelTimer !== undefined) clearTimeout(wheelTimer);
    wheelTimer = setTimeout(() => {
      wheelTimer = undefined;
      settle();
    }, WHEEL_SETTLE_MS);
  };

  const onDragStart = (event: Event) => event.preventDefault();

  const previousTouchAction = box.style.touchAction;
  // The page itself neither scrolls nor zooms under the picture's gestures.
  box.style.touchAction = 'none';
  box.addEventListener('pointerdown', onPointerDown);
  box.addEventListener('pointermove', onPointerMove);
  box.addEventListener('pointerup', onPointerUp);
  box.addEventListener('pointercancel', onPointerUp);
  box.addEventListener('dblclick', onDoubleClick);
  box.addEventListener('wheel', onWheel, { passive: false });
  box.addEventListener('dragstart', onDragStart);
  draw(UNZOOMED);

  return {
    onKey(event) {
      if (event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return false;
      // The keys belong to whatever lies over the picture.
      if (modalOver(box)) return false;
      const key = zoomKeyOf(event.key);
      if (!key) return false;
      if (key.startsWith('Arrow') && !isZoomed(view)) return false;
      event.preventDefault();
      step(keyTarget(view, key, size));
      return true;
    },
    detach() {
      if (coastFrame !== undefined) cancelAnimationFrame(coastFrame);
      if (wheelTimer !== undefined) clearTimeout(wheelTimer);
      box.style.touchAction = previousTouchAction;
      box.style.cursor = '';
      box.removeEventListener('pointerdown', onPointerDown);
      box.removeEventListener('pointermove', onPointerMove);
      box.removeEventListener('pointerup', onPointerUp);
      box.removeEventListener('pointercancel', onPointerUp);
      box.removeEventListener('dblclick', onDoubleClick);
      box.removeEventListener('wheel', onWheel);
      box.removeEventListener('dragstart', onDragStart);
    },
  };
}
