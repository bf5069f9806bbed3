// @ts-check
/**
 * The app's name, as the phone's launcher, the app bar, the browser's tab and the installed web
 * app show it. Plain JavaScript, so the app config and the build scripts, which Node runs without
 * compiling, read the very module the app bundles.
 */
export const APP_NAME = 'Korvala Collection';
