/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * A fresh copy of the app's process-wide state and of the platform fakes behind it, as at the
 * start of a run.
 */
export function freshApp() {
  let app!: {
    splash: typeof import('@/lib/splash');
    data: typeof import('@/lib/data');
    affich: typeof import('@/lib/affich');
    prefs: typeof import('@/lib/platform/preferences/fake');
    ads: typeof import('@/lib/platform/ads/fake');
    log: typeof import('@/lib/platform/log/fake');
  };
  jest.isolateModules(() => {
    app = {
      splash: require('@/lib/splash'),
      data: require('@/lib/data'),
      affich: require('@/lib/affich'),
      prefs: require('@/lib/platform/preferences'),
      ads: require('@/lib/platform/ads'),
      log: require('@/lib/platform/log'),
    };
  });
  return app;
}
