/**
 * The images of the page on screen go first: a page beside it (one swipe away) starts its own
 * only once every image on screen has arrived or failed, or as soon as a swipe starts, so the
 * swipe still finds its tiles drawn.
 */

/** Images on screen that have not arrived yet. */
const pending = new Set<object>();
/** Tiles beside the screen waiting for their turn. */
const waiting = new Set<() => void>();

function releaseAll(): void {
  const starts = [...waiting];
  waiting.clear();
  for (const start of starts) start();
}

/** Marks an image on screen as on its way; the answer marks it arrived (or failed, or gone). */
export function shownImageOnItsWay(): () => void {
  const token = {};
  pending.add(token);
  return () => {
    if (!pending.delete(token)) return;
    if (pending.size === 0) releaseAll();
  };
}

/**
 * Calls `start` once the images on screen are in, or a swipe starts; at once (a turn later, so
 * the screen's own tiles mounted in the same commit have said they are on their way) when
 * nothing is pending. The answer cancels the wait.
 */
export function whenShownImagesIn(start: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    start();
  };
  waiting.add(once);
  const check = setTimeout(() => {
    if (pending.size === 0 && waiting.delete(once)) once();
  }, 0);
  return () => {
    done = true;
    waiting.delete(once);
    clearTimeout(check);
  };
}

/** A swipe between pages has started: the pages beside the screen load now. */
export function swipeStarted(): void {
  releaseAll();
}
