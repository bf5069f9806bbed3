/*
 * Checks how environment variables and the defaults combine into the values a build uses. Values
 * are trimmed, blank ones fall back to the defaults, and the privacy page follows the file host
 * unless it is set itself.
 */
import defaults from '@/lib/config.defaults.json';
import { settingValues } from '@/lib/settings/values.mjs';

describe('the values a build uses', () => {
  test.each<[string, Record<string, string>, Partial<ReturnType<typeof settingValues>>]>([
    ['nothing set: the defaults', {}, { ...defaults, privacyUrl: `${defaults.fileHost}/privacy` }],
    [
      'blank values, which mean unset',
      { EXPO_PUBLIC_FILE_HOST: ' ', EXPO_PUBLIC_STORE_ID: '', EXPO_PUBLIC_SIZED_IMAGES: '\t' },
      {
        fileHost: defaults.fileHost,
        storeId: defaults.storeId,
        sizedImages: defaults.sizedImages,
      },
    ],
    [
      'a file host with spaces and trailing slashes, which its privacy page follows',
      { EXPO_PUBLIC_FILE_HOST: ' https://files.example/images// ' },
      {
        fileHost: 'https://files.example/images',
        privacyUrl: 'https://files.example/images/privacy',
      },
    ],
    [
      'a privacy page of its own, trimmed',
      { EXPO_PUBLIC_PRIVACY_URL: ' https://p.example/privacy/ ', ADMOB_ANDROID_APP_ID: ' a ' },
      { privacyUrl: 'https://p.example/privacy/', admobAppId: 'a' },
    ],
  ])('%s', (_, env, values) => {
    // Only the keys listed in a case are compared, so each case names just the values it is about.
    // A privacy page of its own keeps its trailing slash, unlike the file host.
    expect(settingValues(env, defaults)).toMatchObject(values);
  });
});
