import { type ComponentType, lazy } from 'react';

import type { ScreenProps } from '@/lib/navigation';

// The pages the first screen does not need come in bundles of their own, so the browser has less
// to fetch and parse before the app shows. `preloadLaterPages` fetches them right after start-up,
// while the splash page is up, so opening one later does not wait.
const preloads: (() => Promise<unknown>)[] = [];

function later<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  const fetchPage = async () => (loaded = pick(await load()));
  // Only a page opened before its bundle has arrived waits for it, under the stack's Suspense.
  const Waiting = lazy(async () => ({ default: await fetchPage() }));
  preloads.push(fetchPage);
  function LaterPage(props: P) {
    const Page = loaded ?? Waiting;
    return <Page {...props} />;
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
  for (const preload of preloads) void preload();
}
