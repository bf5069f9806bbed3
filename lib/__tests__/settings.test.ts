import defaults from '@/lib/config.defaults.json';
import { checkedSettingValues, SettingError } from '@/lib/settings/checks.mjs';
import { releaseProblems, releaseSettings } from '@/lib/settings/release.mjs';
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
    expect(settingValues(env, defaults)).toMatchObject(values);
  });
});

describe('a production build refuses every address a build refuses', () => {
  /** Settings a real release could have: https everywhere, one publisher's own ids. */
  const REAL = {
    EXPO_PUBLIC_FILE_HOST: 'https://files.korvala.example',
    EXPO_PUBLIC_PRIVACY_URL: 'https://korvala.example/privacy',
    ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
    EXPO_PUBLIC_BANNER_UNIT_ID: 'ca-app-pub-1234567890123456/1111111111',
    EXPO_PUBLIC_INTERSTITIAL_UNIT_ID: 'ca-app-pub-1234567890123456/2222222222',
  };

  test('what it accepts, a build accepts', () => {
    expect(releaseProblems(releaseSettings(REAL, defaults))).toEqual([]);
    expect(() => checkedSettingValues(REAL, defaults)).not.toThrow();
  });

  test.each([
    ['EXPO_PUBLIC_FILE_HOST', 'https://user:pw@files.example'],
    ['EXPO_PUBLIC_FILE_HOST', 'https://@files.example'],
    ['EXPO_PUBLIC_FILE_HOST', 'https://*.files.example'],
    ['EXPO_PUBLIC_FILE_HOST', 'https://%2A.example'],
    ['EXPO_PUBLIC_FILE_HOST', 'https://[::1]:8443'],
    ['EXPO_PUBLIC_FILE_HOST', 'https://files.example?x=1'],
    ['EXPO_PUBLIC_FILE_HOST', 'https://files.example,https://other.example'],
    ['EXPO_PUBLIC_PRIVACY_URL', 'https://user@korvala.example/privacy'],
    ['EXPO_PUBLIC_PRIVACY_URL', 'https://*.korvala.example/privacy'],
    ['EXPO_PUBLIC_PRIVACY_URL', 'https://korvala.example/privacy#policy'],
  ])('%s=%p, with the same message', (variable, value) => {
    const build = () => checkedSettingValues({ ...REAL, [variable]: value }, defaults);
    expect(build).toThrow(SettingError);
    let message = '';
    try {
      build();
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(new RegExp(`^${variable} `));
    expect(releaseProblems(releaseSettings({ ...REAL, [variable]: value }, defaults))).toEqual([
      message,
    ]);
  });
});
