/* eslint-disable @typescript-eslint/no-require-imports, @typescript-eslint/consistent-type-imports */
import { viewLinkOf } from '@/lib/fileLinks.mjs';
import { warmUp } from '@/lib/testing/warmup';

/**
 * Fresh copies of the app's process-wide state, of the platform fakes behind it and of React and
 * the test renderer, as at the start of a run.
 */
export function freshApp() {
  let app!: {
    splash: typeof import('@/lib/splashState');
    data: typeof import('@/lib/data');
    affich: typeof import('@/lib/affich');
    prefs: typeof import('@/lib/platform/preferences/fake');
    ads: typeof import('@/lib/platform/ads/fake');
    log: typeof import('@/lib/platform/log/fake');
    snackbar: typeof import('@/lib/ui/snackbar');
  };
  jest.isolateModules(() => {
    app = {
      splash: require('@/lib/splashState'),
      data: require('@/lib/data'),
      affich: require('@/lib/affich'),
      prefs: require('@/lib/platform/preferences'),
      ads: require('@/lib/platform/ads'),
      log: require('@/lib/platform/log'),
      snackbar: require('@/lib/ui/snackbar'),
    };
  });
  return app;
}

let mounted: { cleanup(): Promise<void> } | undefined;

/**
 * Loads and draws the whole app once before a file's tests, outside their time limit: with a cold
 * transform cache the first test to do so would spend most of a minute transforming React Native
 * and the app, and a limit that allows for that would hide a test that hangs.
 */
warmUp(async () => {
  const ui = freshUi();
  await openPage(ui, { viewer: viewLinkOf('http://127.0.0.1:9', 'warm-up') });
  await ui.rtl.cleanup();
  mounted = undefined;
});

afterEach(async () => {
  await mounted?.cleanup();
  mounted = undefined;
});

/** As `freshApp`, plus the whole app rendered from its root and the fakes the screens use. */
export function freshUi() {
  let ui!: ReturnType<typeof freshApp> & {
    rtl: typeof import('@testing-library/react-native/pure');
    React: typeof import('react');
    main: typeof import('@/lib/main');
    navigation: typeof import('@/lib/navigation');
    native: typeof import('@react-navigation/native');
    snackbar: typeof import('@/lib/ui/snackbar');
    http: typeof import('@/lib/platform/http/fake');
    gallery: typeof import('@/lib/platform/gallery/fake');
    wallpaper: typeof import('@/lib/platform/wallpaper/fake');
    imageCache: typeof import('@/lib/platform/imagecache/fake');
    fileBytes: typeof import('@/lib/platform/filebytes/fake');
    permission: typeof import('@/lib/platform/permission/fake');
    share: typeof import('@/lib/platform/share/fake');
    review: typeof import('@/lib/platform/review/fake');
    statusBar: typeof import('@/lib/platform/statusbar/fake');
  };
  jest.resetModules();
  {
    ui = {
      rtl: require('@testing-library/react-native/pure'),
      React: require('react'),
      splash: require('@/lib/splashState'),
      data: require('@/lib/data'),
      affich: require('@/lib/affich'),
      main: require('@/lib/main'),
      navigation: require('@/lib/navigation'),
      native: require('@react-navigation/native'),
      snackbar: require('@/lib/ui/snackbar'),
      prefs: require('@/lib/platform/preferences'),
      ads: require('@/lib/platform/ads'),
      log: require('@/lib/platform/log'),
      http: require('@/lib/platform/http'),
      gallery: require('@/lib/platform/gallery'),
      wallpaper: require('@/lib/platform/wallpaper'),
      imageCache: require('@/lib/platform/imagecache'),
      fileBytes: require('@/lib/platform/filebytes'),
      permission: require('@/lib/platform/permission'),
      share: require('@/lib/platform/share'),
      review: require('@/lib/platform/review'),
      statusBar: require('@/lib/platform/statusbar'),
    };
  }
  mounted = ui.rtl;
  return ui;
}

export type Ui = ReturnType<typeof freshUi>;

/** Where `openPage` leaves the app: a home page, the favorites page, or a viewer over a home page. */
export type Destination = 'home' | 'favorites' | { viewer: string };

const posted = new WeakMap<Ui, jest.SpyInstance>();

/**
 * Renders the app, with `stored` as the favorites text when given, and moves past the splash page
 * straight to `destination`.
 */
export async function openPage(ui: Ui, destination: Destination, stored?: string) {
  const { rtl, React, main, navigation, native, splash, affich, snackbar } = ui;
  posted.set(ui, jest.spyOn(snackbar.snackQueue, 'post'));
  await splash.loadBuyedItems();
  if (stored !== undefined) await affich._addtofa2(stored);
  const view = await rtl.render(React.createElement(main.App));
  await rtl.act(async () => {
    const first = destination === 'favorites' ? 'Faviru' : 'BottomNavBar';
    navigation.navigationRef.dispatch(native.StackActions.replace(first));
    if (typeof destination === 'object') {
      navigation.navigationRef.dispatch(
        native.StackActions.push('PhotoA', { link: destination.viewer }),
      );
    }
  });
  return view;
}

/** Every snack bar message posted since `openPage`, shown or still waiting, oldest first. */
export function postedSnacks(ui: Ui): { text: string; direction: string }[] {
  const spy = posted.get(ui);
  if (!spy) throw new Error('postedSnacks needs the app opened by openPage');
  return spy.mock.calls.map(([text, direction]) => ({
    text: text as string,
    direction: direction as string,
  }));
}

/** Lets the work that the last action started (store writes, fake services) finish. */
export async function settle(ui: Ui) {
  await ui.rtl.act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The names of the routes on the stack, bottom first. */
export function stackOf(ui: Ui): string[] {
  return ui.navigation.navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
