// Functions that run inside the page. Each is serialised by Playwright, so it uses nothing from
// this module's scope: shared helpers are installed once on `window.__bench` by installProbes.

/**
 * Runs before the app's own scripts: records layout shifts and long tasks from the start, and
 * puts the helpers that later probes use on `window.__bench`.
 */
export function installProbes() {
  const bench = {
    shifts: [],
    longTasks: [],
    /** Tiles are the elements labelled "Wallpaper N". */
    tiles(root = document) {
      return [...root.querySelectorAll('[aria-label^="Wallpaper "]')].filter((el) =>
        /^Wallpaper \d+$/.test(el.getAttribute('aria-label') ?? ''),
      );
    },
    /** The grid whose page is on screen now (the others sit beside it or under a page). */
    activeGrid() {
      const grids = [...document.querySelectorAll('[data-testid="wallpaper-grid"]')];
      return (
        grids.find((grid) => {
          const box = grid.getBoundingClientRect();
          return (
            box.width > 0 &&
            box.height > 0 &&
            Math.abs(box.left) < 2 &&
            !grid.closest('[inert]') &&
            !grid.closest('[aria-hidden="true"]')
          );
        }) ?? null
      );
    },
    /** The element that scrolls a grid: the grid itself or its first descendant that does. */
    scroller(grid) {
      for (const el of [grid, ...grid.querySelectorAll('*')]) {
        const overflow = getComputedStyle(el).overflowY;
        if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight)
          return el;
      }
      return grid;
    },
    /** The part of the window a grid shows, as top and bottom. */
    visibleSpan(grid) {
      const box = grid.getBoundingClientRect();
      return { top: Math.max(0, box.top), bottom: Math.min(innerHeight, box.bottom) };
    },
    isVisibleIn(el, span) {
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.bottom > span.top + 1 &&
        box.top < span.bottom - 1 &&
        box.right > 1 &&
        box.left < innerWidth - 1
      );
    },
    /** Product of the opacities from the element up to the document. */
    opacity(el) {
      let value = 1;
      for (let node = el; node && node.nodeType === 1; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none') return 0;
        value *= Number(style.opacity);
      }
      return value;
    },
    /** An image inside `el` that has arrived, is on screen and is fully opaque. */
    shownImage(el) {
      if (!el) return false;
      const images = el.tagName === 'IMG' ? [el] : [...el.querySelectorAll('img')];
      return images.some((img) => {
        if (!img.complete || img.naturalWidth === 0) return false;
        const box = img.getBoundingClientRect();
        if (box.width < 1 || box.right <= 0 || box.left >= innerWidth) return false;
        if (box.bottom <= 0 || box.top >= innerHeight) return false;
        return bench.opacity(img) >= 0.999;
      });
    },
  };
  window.__bench = bench;
  // Every fetch of the session stays countable afterwards (the browser keeps 250 by default).
  performance.setResourceTimingBufferSize(100_000);
  // From the first frame with the home page: the first frame with a tile's image fully shown,
  // the first with every tile in view drawn (its image arrived and at any opacity above 0), and
  // the first with every tile in view complete (its image fully opaque, the product of its own
  // and its ancestors' computed opacities, which follow a running fade frame by frame).
  bench.homeAt = null;
  bench.firstTileImageAt = null;
  bench.homeDrawnAt = null;
  bench.homeCompleteAt = null;
  /** The image addresses of the tiles in view when home was first drawn whole. */
  bench.homeInViewSources = [];
  const drawnImage = (tile) =>
    [...tile.querySelectorAll('img')].some(
      (img) => img.complete && img.naturalWidth > 0 && bench.opacity(img) > 0,
    );
  const watchHome = (ts) => {
    if (bench.homeAt === null && document.querySelector('[data-testid="home-page"]'))
      bench.homeAt = ts;
    if (bench.homeAt !== null) {
      if (bench.firstTileImageAt === null && bench.tiles().some((tile) => bench.shownImage(tile)))
        bench.firstTileImageAt = ts;
      const grid = bench.activeGrid();
      const span = grid && bench.visibleSpan(grid);
      const inView = grid ? bench.tiles(grid).filter((el) => bench.isVisibleIn(el, span)) : [];
      const failed = (tile) => tile.querySelector('[data-testid="tile-error"]') !== null;
      if (inView.length > 0) {
        if (bench.homeDrawnAt === null && inView.every((t) => drawnImage(t) || failed(t))) {
          bench.homeDrawnAt = ts;
          bench.homeInViewSources = inView.flatMap((t) =>
            [...t.querySelectorAll('img')].map((img) => img.currentSrc || img.src),
          );
        }
        if (inView.every((t) => bench.shownImage(t) || failed(t))) bench.homeCompleteAt = ts;
      }
    }
    if (bench.homeCompleteAt === null && ts < 60_000) requestAnimationFrame(watchHome);
  };
  requestAnimationFrame(watchHome);
  // Frame times on request, for gestures the page does not drive itself.
  bench.frames = null;
  bench.startFrames = () => {
    const frames = { deltas: [], from: performance.now(), to: null, last: null, on: true };
    bench.frames = frames;
    const tick = (ts) => {
      if (!frames.on) return;
      if (frames.last !== null) frames.deltas.push(ts - frames.last);
      frames.last = ts;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  bench.stopFrames = () => {
    const frames = bench.frames;
    frames.on = false;
    frames.to = performance.now();
    return { deltas: frames.deltas, from: frames.from, to: frames.to };
  };
  // Event Timing: every event of an interaction that took 16 ms or more to its next paint.
  bench.events = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        bench.events.push({
          at: e.startTime,
          duration: e.duration,
          id: e.interactionId ?? 0,
          name: e.name,
        });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // no Event Timing in this browser: the interaction rows stay empty
  }
  const observe = (type, sink) => {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) sink(entry);
      }).observe({ type, buffered: true });
    } catch {
      // an entry type this browser lacks stays empty
    }
  };
  observe('layout-shift', (entry) => {
    if (!entry.hadRecentInput) bench.shifts.push({ at: entry.startTime, value: entry.value });
  });
  observe('longtask', (entry) =>
    bench.longTasks.push({ at: entry.startTime, duration: entry.duration }),
  );
}

/** Resolves once every tile visible in the active grid shows its image (or its error mark). */
export function visibleTilesSettled() {
  const bench = window.__bench;
  const grid = bench.activeGrid();
  if (!grid) return false;
  const span = bench.visibleSpan(grid);
  const visible = bench.tiles(grid).filter((el) => bench.isVisibleIn(el, span));
  return (
    visible.length > 0 &&
    visible.every(
      (el) => bench.shownImage(el) || el.querySelector('[data-testid="tile-error"]') !== null,
    )
  );
}

/** Tiles mounted in the active grid and in the whole page, against those in view. */
export function countTiles() {
  const bench = window.__bench;
  const grid = bench.activeGrid();
  if (!grid) return null;
  const span = bench.visibleSpan(grid);
  const inGrid = bench.tiles(grid);
  return {
    visible: inGrid.filter((el) => bench.isVisibleIn(el, span)).length,
    activeGrid: inGrid.length,
    document: bench.tiles().length,
  };
}

/** performance.now(), for marking the start and end of a phase. */
export function now() {
  return performance.now();
}

/** Layout shifts and long tasks between two marks. */
export function entriesBetween([from, to]) {
  const bench = window.__bench;
  const within = (entry) => entry.at >= from && entry.at <= to;
  return { shifts: bench.shifts.filter(within), longTasks: bench.longTasks.filter(within) };
}

/** Jumps the active grid to its top. */
export function jumpToTop() {
  const bench = window.__bench;
  const grid = bench.activeGrid();
  if (grid) bench.scroller(grid).scrollTop = 0;
}

/**
 * Scrolls the active grid at a steady pace, one step per frame, to its end and (unless `andBack`
 * is false) back to its top; the end moves as the list measures its items, so it is looked up
 * every frame. Returns the
 * frame deltas, the time span, and, when asked, what each frame showed of the grid: uncovered
 * stretches of a column, tiles still without their image, and mounted tiles per visible tile.
 */
export function steadyScroll({ pxPerSecond, watchCells, andBack = true }) {
  const bench = window.__bench;
  const grid = bench.activeGrid();
  if (!grid) return Promise.reject(new Error('no grid on screen'));
  const el = bench.scroller(grid);
  const deltas = [];
  const cells = {
    frames: 0,
    blankFrames: 0,
    maxBlankPx: 0,
    maxGreyTiles: 0,
    worstAt: null,
    maxActivePerVisible: 0,
    maxDocumentPerVisible: 0,
  };

  function watch() {
    const span = bench.visibleSpan(grid);
    const box = grid.getBoundingClientRect();
    const mounted = bench.tiles(grid);
    const tiles = mounted.filter((tile) => bench.isVisibleIn(tile, span));
    const nearEnd = el.scrollTop >= el.scrollHeight - el.clientHeight - (span.bottom - span.top);
    let blank = 0;
    for (const x of [box.left + box.width / 4, box.left + (3 * box.width) / 4]) {
      const column = tiles
        .map((tile) => tile.getBoundingClientRect())
        .filter((r) => r.left <= x && r.right >= x)
        .sort((a, b) => a.top - b.top);
      // The gap between tiles is 20 px; anything much larger is a cell the grid has not drawn.
      let covered = span.top;
      for (const r of column) {
        if (r.top - covered > 30) blank = Math.max(blank, Math.min(r.top, span.bottom) - covered);
        covered = Math.max(covered, r.bottom);
      }
      if (!nearEnd && span.bottom - covered > 30) blank = Math.max(blank, span.bottom - covered);
    }
    // Frames with a blank stretch show fewer tiles than fit, which would inflate the ratios.
    if (tiles.length > 0 && blank === 0) {
      cells.maxActivePerVisible = Math.max(
        cells.maxActivePerVisible,
        mounted.length / tiles.length,
      );
      cells.maxDocumentPerVisible = Math.max(
        cells.maxDocumentPerVisible,
        bench.tiles().length / tiles.length,
      );
    }
    const grey = tiles.filter(
      (tile) => !bench.shownImage(tile) && !tile.querySelector('[data-testid="tile-error"]'),
    ).length;
    cells.frames++;
    if (blank > 0) cells.blankFrames++;
    if (blank > cells.maxBlankPx) {
      cells.maxBlankPx = Math.round(blank);
      cells.worstAt = {
        scrollTop: Math.round(el.scrollTop),
        end: el.scrollHeight - el.clientHeight,
      };
    }
    cells.maxGreyTiles = Math.max(cells.maxGreyTiles, grey);
  }

  return new Promise((resolve) => {
    let direction = 1;
    let last = null;
    let position = el.scrollTop;
    let start = null;
    let stillAtEnd = 0;
    function frame(ts) {
      if (start === null) start = ts;
      if (last !== null) {
        deltas.push(ts - last);
        position += direction * pxPerSecond * ((ts - last) / 1000);
      }
      last = ts;
      const end = el.scrollHeight - el.clientHeight;
      if (direction === 1 && position >= end) {
        position = end;
        // The end has held for a few frames: the list has measured everything down here.
        if (++stillAtEnd >= 5) {
          if (!andBack) {
            resolve({ deltas, from: start, to: ts, cells: watchCells ? cells : null });
            return;
          }
          direction = -1;
        }
      } else stillAtEnd = 0;
      if (direction === -1 && position <= 0) {
        el.scrollTop = 0;
        resolve({ deltas, from: start, to: ts, cells: watchCells ? cells : null });
        return;
      }
      el.scrollTop = position;
      if (watchCells) watch();
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  });
}

/**
 * Arms a probe for the next tap: resolves with the tap's time and the first frame at which
 * `shown()` (a helper of window.__bench named by `probe`) holds for `target`.
 */
export function armTapProbe({ probe, target }) {
  const bench = window.__bench;
  const checks = {
    /** The viewer's image, arrived and fully opaque. */
    viewer: () => bench.shownImage(document.querySelector('[data-testid="viewer-image"]')),
    /** The grid tile of that label, back on screen with its image fully opaque. */
    tile: () => {
      const grid = bench.activeGrid();
      const tile = grid?.querySelector(`[aria-label="${target}"]`);
      return !document.querySelector('[data-testid="viewer"]') && bench.shownImage(tile);
    },
  };
  const shown = checks[probe];
  bench.tap = new Promise((resolve, reject) => {
    let tapAt = null;
    const onTap = (event) => {
      if (tapAt === null) tapAt = event.timeStamp;
    };
    window.addEventListener('pointerdown', onTap, { capture: true });
    window.addEventListener('touchstart', onTap, { capture: true });
    const giveUp = performance.now() + 10_000;
    function frame(ts) {
      if (tapAt !== null && shown()) {
        window.removeEventListener('pointerdown', onTap, { capture: true });
        window.removeEventListener('touchstart', onTap, { capture: true });
        resolve({ tapAt, shownAt: ts, ms: ts - tapAt });
        return;
      }
      if (ts > giveUp) {
        reject(new Error(`${probe} not shown within 10 s of arming`));
        return;
      }
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  });
}

/** The result of the armed tap probe. */
export function tapProbeResult() {
  return window.__bench.tap;
}

/**
 * The interaction to next paint of the first interaction after `from`: the longest duration
 * among its events (Event Timing groups them by interactionId). Null when none took 16 ms, the
 * least the browser reports.
 */
export function interactionAfter(from) {
  const events = window.__bench.events.filter((e) => e.id > 0 && e.at >= from);
  if (events.length === 0) return null;
  const first = Math.min(...events.map((e) => e.id));
  return Math.max(...events.filter((e) => e.id === first).map((e) => e.duration));
}

/** Starts recording frame times (see bench.startFrames). */
export function startFrames() {
  window.__bench.startFrames();
}

/** Stops recording; returns the frame deltas and the span. */
export function stopFrames() {
  return window.__bench.stopFrames();
}

/** Resolves after `n` frames. */
export function frames(n) {
  return new Promise((resolve) => {
    let left = n;
    const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  });
}

/**
 * Image fetches the page made, from Resource Timing: a transfer size of 0 is an answer from the
 * browser's cache; a transfer smaller than the body is a revalidation (a 304's headers alone).
 */
export function resourceEntries() {
  return performance.getEntriesByType('resource').map((e) => ({
    url: e.name,
    type: e.initiatorType,
    start: e.startTime,
    end: e.responseEnd,
    transfer: e.transferSize,
    body: e.encodedBodySize,
  }));
}

/**
 * Samples the viewer every frame from the tap until its image has been fully opaque for a few
 * frames (or 3 s): for each frame, the viewer's picture area in the window and every picture
 * layer in it (the tile's copy, the full image) with its box and composite opacity; an image
 * not yet arrived counts as opacity 0. The end of the fade is the fifth frame with the full
 * image (the one not asked for at a tile's width) fully opaque. Call before the tap; read with viewerSamplesResult.
 */
export function armViewerSampler() {
  const bench = window.__bench;
  const clip = (r) => ({
    left: Math.max(0, r.left),
    top: Math.max(0, r.top),
    right: Math.min(innerWidth, r.right),
    bottom: Math.min(innerHeight, r.bottom),
  });
  bench.viewerSamples = new Promise((resolve) => {
    const samples = [];
    const started = performance.now();
    let opaqueFrames = 0;
    function frame(ts) {
      const picture = document.querySelector('[data-testid="viewer-image"]');
      if (picture) {
        const layers = [...picture.querySelectorAll('img')].map((img) => ({
          ...clip(img.getBoundingClientRect()),
          alpha: img.complete && img.naturalWidth > 0 ? bench.opacity(img) : 0,
          src: img.currentSrc || img.src,
        }));
        samples.push({ at: ts, area: clip(picture.getBoundingClientRect()), layers });
        // The full image is the one not asked for at a tile's width.
        const full = layers.find((l) => !/[?&]w=\d+/.test(l.src));
        opaqueFrames = full && full.alpha >= 0.999 ? opaqueFrames + 1 : 0;
      }
      if (opaqueFrames >= 5 || ts - started > 3000) resolve(samples);
      else requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  });
}

export function viewerSamplesResult() {
  return window.__bench.viewerSamples;
}
