import { type ComponentType, Suspense, use } from 'react';

import { preloadFocusTrap } from '@/lib/focus/focusLayer';
import type { ScreenProps } from '@/lib/navigation';
import { PageLoadBoundary } from '@/lib/ui/PageLoadBoundary';

// What the splash page and the first home screen do not run comes in bundles of its own: the
// viewer and its Set As dialog, the drawer's panel and its theme dialog, the favorites and privacy
// pages, and the focus-trap library. The first load then carries only what it draws.
// `preloadLaterPages` fetches them once the home page is up, so opening one later does not wait,
// while the splash page's load stays as small as it can be. A page opened before its bundle has
// arrived waits for it. A bundle that fails to arrive (offline, a flaky network) is fetched again
// on the next try: when the network returns, when the page is opened, or when the user asks.
const preloads: (() => Promise<unknown>)[] = [];

/** Tries again when the browser says the network is back. */
function onOnline(retry: () => void): void {
  if (typeof window === 'undefined' || !window.addEventListener) return;
  window.addEventListener('online', retry);
}

function later<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  let failed = false;
  // Kept once settled, a failure too: the waiting page reads it again on every render, and a new
  // fetch is made only when someone tries again.
  const fetchPage = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
    return pending;
  };
  const forgetFailure = () => {
    if (!failed) return;
    failed = false;
    pending = undefined;
  };
  preloads.push(async () => {
    forgetFailure();
    try {
      await fetchPage();
    } catch {
      // Opening the page, or the network coming back, fetches it again.
    }
  });

  // Only a page opened before its bundle has arrived waits for it, and only its own place stays
  // empty meanwhile (the drawer's panel, not the home page around it).
  function Waiting(props: P) {
    const Page = use(fetchPage());
    return <Page {...props} />;
  }
  function LaterPage(props: P) {
    const Page = loaded ?? Waiting;
    return (
      <PageLoadBoundary onRetry={forgetFailure}>
        <Suspense fallback={null}>
          <Page {...props} />
        </Suspense>
      </PageLoadBoundary>
    );
  }
  return LaterPage;
}

const viewer = () => import('@/lib/affich');

export const PhotoA = later(viewer, (m) => m.PhotoA) satisfies ComponentType<ScreenProps<'PhotoA'>>;
export const SetAsDialog = later(viewer, (m) => m.SetAsDialog) satisfies ComponentType<
  ScreenProps<'SetAs'>
>;

const privacy = () => import('@/lib/privacy');

export const WebViewExample = later(privacy, (m) => m.WebViewExample) satisfies ComponentType<
  ScreenProps<'WebViewExample'>
>;

const drawer = () => import('@/lib/drawer');

/** The home page's drawer panel, drawn from its first opening. */
export const DrawerPanel = later(drawer, (m) => m.ddarawer) satisfies ComponentType<object>;
export const ThemeDialog = later(drawer, (m) => m.ThemeDialog) satisfies ComponentType<
  ScreenProps<'ThemeDialog'>
>;

const favorites = () => import('@/lib/Favorit');

export const Faviru = later(favorites, (m) => m.Faviru) satisfies ComponentType<
  ScreenProps<'Faviru'>
>;

let preloaded = false;

/** Fetches every later bundle once, from the first home page on. */
export function preloadLaterPages(): void {
  if (preloaded) return;
  preloaded = true;
  const all = () => {
    void preloadFocusTrap();
    for (const preload of preloads) void preload();
  };
  all();
  // A bundle that missed its first fetch is fetched once the network is back.
  onOnline(all);
}
