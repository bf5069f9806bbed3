import { type ComponentType, use } from 'react';

import type { ScreenProps } from '@/lib/navigation';
import { PageLoadBoundary } from '@/lib/ui/PageLoadBoundary';

// The pages the first screen does not need come in bundles of their own, so the browser has less
// to fetch and parse before the app shows. `preloadLaterPages` fetches them right after start-up,
// while the splash page is up, so opening one later does not wait. A bundle that fails to arrive
// (offline, a flaky network) is fetched again on the next try: when the network returns, when
// the page is opened, or when the user asks.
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

  // Only a page opened before its bundle has arrived waits for it, under the stack's Suspense.
  function Waiting(props: P) {
    const Page = use(fetchPage());
    return <Page {...props} />;
  }
  function LaterPage(props: P) {
    const Page = loaded ?? Waiting;
    return (
      <PageLoadBoundary onRetry={forgetFailure}>
        <Page {...props} />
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
export const WebViewExample = later(
  () => import('@/lib/privacy'),
  (m) => m.WebViewExample,
) satisfies ComponentType<ScreenProps<'WebViewExample'>>;

export function preloadLaterPages(): void {
  const all = () => {
    for (const preload of preloads) void preload();
  };
  all();
  // A bundle that missed the start is fetched once the network is back.
  onOnline(all);
}
