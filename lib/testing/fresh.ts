/* eslint-disable @typescript-eslint/no-require-imports, @typescript-eslint/consistent-type-imports */
/**
 * Fresh copies of the app's process-wide state, of the platform fakes behind it and of React and
 * the test renderer, as at the start of a run.
 */
export function freshApp() {
  let app!: {
    splash: typeof import('@/lib/splash');
    data: typeof import('@/lib/data');
    affich: typeof import('@/lib/affich');
    prefs: typeof import('@/lib/platform/preferences/fake');
    ads: typeof import('@/lib/platform/ads/fake');
    log: typeof import('@/lib/platform/log/fake');
    snackbar: typeof import('@/lib/ui/snackbar');
  };
  jest.isolateModules(() => {
    app = {
      splash: require('@/lib/splash'),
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
    permission: typeof import('@/lib/platform/permission/fake');
    share: typeof import('@/lib/platform/share/fake');
    review: typeof import('@/lib/platform/review/fake');
  };
  jest.resetModules();
  {
    ui = {
      rtl: require('@testing-library/react-native/pure'),
      React: require('react'),
      splash: require('@/lib/splash'),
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
      permission: require('@/lib/platform/permission'),
      share: require('@/lib/platform/share'),
      review: require('@/lib/platform/review'),
    };
  }
  mounted = ui.rtl;
  return ui;
}

export type Ui = ReturnType<typeof freshUi>;

/** Renders the app and moves past the splash page straight to a home page. */
export async function renderHome(ui: Ui) {
  const { rtl, React, main, navigation, native, splash } = ui;
  await splash.loadBuyedItems();
  const view = await rtl.render(React.createElement(main.App));
  await rtl.act(async () => {
    navigation.navigationRef.dispatch(native.StackActions.replace('BottomNavBar'));
  });
  return view;
}

/** The names of the routes on the stack, bottom first. */
export function stackOf(ui: Ui): string[] {
  return ui.navigation.navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
