/**
 * The images of the page on screen go first: a page beside it (one swipe away) starts its own
 * only once every image on screen has arrived or failed, or as soon as a swipe starts, so the
 * swipe still finds its tiles drawn. Until the person first swipes or picks a tab, the pages
 * beside draw only what the splash page fetched for them: someone who never leaves the first tab
 * pays for no more of the others than that.
 */

/** Whether the person has swiped or picked a tab in this run. */
let moved = false;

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
    if (pending.size === 0 && moved) releaseAll();
  };
}

/**
 * Calls `start` once the images on screen are in, or a swipe starts; at once (a turn later, so
 * the screen's own tiles mounted in the same commit have said they are on their way) when
 * nothing is pending. Before the person's first swipe or tab, only the swipe. The answer cancels
 * the wait.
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
    if (moved && pending.size === 0 && waiting.delete(once)) once();
  }, 0);
  return () => {
    done = true;
    waiting.delete(once);
    clearTimeout(check);
  };
}

/** A swipe between pages has started: the pages beside the screen load now. */
export function swipeStarted(): void {
  moved = true;
  releaseAll();
}

/**
 * The person picked another tab: from now on the pages beside the screen load once its images
 * are in (a turn later, so the new page's tiles have said they are on their way).
 */
export function tabPicked(): void {
  moved = true;
  setTimeout(() => {
    if (pending.size === 0) releaseAll();
  }, 0);
}
