/*
 * Checks how build settings are read from environment variables and when a production build
 * refuses them. releaseSettings fills unset variables from the defaults, releaseProblems lists
 * what is wrong with the result, and assertReleasable turns that list into an error for production
 * only. The last group holds these checks against checkedSettingValues, so that both refuse the
 * same addresses with the same words.
 */
import defaults from '@/lib/config.defaults.json';
import { checkedSettingValues, SettingError } from '@/lib/settings/checks.mjs';
import {
  appVariant,
  assertReleasable,
  releaseProblems,
  releaseSettings,
} from '@/lib/settings/release.mjs';

/** Settings a real release could have: https everywhere, one publisher's own ids. */
const REAL = {
  EXPO_PUBLIC_FILE_HOST: 'https://files.korvala.example',
  EXPO_PUBLIC_PRIVACY_URL: 'https://korvala.example/privacy',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  EXPO_PUBLIC_BANNER_UNIT_ID: 'ca-app-pub-1234567890123456/1111111111',
  EXPO_PUBLIC_INTERSTITIAL_UNIT_ID: 'ca-app-pub-1234567890123456/2222222222',
};

describe('the app variant', () => {
  // The value is trimmed before it is compared, so spaces alone count as unset and mean
  // development, and ' production ' is still production.
  test.each([
    [undefined, 'development'],
    ['', 'development'],
    ['  ', 'development'],
    ['development', 'development'],
    ['preview', 'preview'],
    [' production ', 'production'],
  ])('APP_VARIANT %p is %s', (value, variant) => {
    expect(appVariant(value)).toBe(variant);
  });

  test('an unknown one is refused, by name', () => {
    // The message repeats the refused value and lists the accepted ones, so a typing error can be
    // put right from the build log alone.
    expect(() => appVariant('release')).toThrow(
      'APP_VARIANT must be one of development, preview, production, not "release"',
    );
  });
});

describe('the settings a build reads', () => {
  test('unset or blank variables take the defaults; the privacy page follows the file host', () => {
    // A single space and an empty string both count as unset. The privacy page has no default of
    // its own here: it is the file host in use plus /privacy.
    expect(
      releaseSettings({ EXPO_PUBLIC_FILE_HOST: ' ', ADMOB_ANDROID_APP_ID: '' }, defaults),
    ).toEqual({
      EXPO_PUBLIC_FILE_HOST: 'http://localhost:8080',
      EXPO_PUBLIC_PRIVACY_URL: 'http://localhost:8080/privacy',
      ADMOB_ANDROID_APP_ID: defaults.admobAppId,
      EXPO_PUBLIC_BANNER_UNIT_ID: defaults.bannerUnitId,
      EXPO_PUBLIC_INTERSTITIAL_UNIT_ID: defaults.interstitialUnitId,
    });
    // Both trailing slashes are removed before /privacy is added; otherwise the address would
    // contain ///privacy.
    expect(
      releaseSettings({ EXPO_PUBLIC_FILE_HOST: 'https://files.example//' }, defaults)
        .EXPO_PUBLIC_PRIVACY_URL,
    ).toBe('https://files.example/privacy');
  });
});

describe('a production build', () => {
  test('refuses the defaults, naming every variable at fault', () => {
    const settings = releaseSettings({}, defaults);
    // The whole list is compared, in order, so the check may not stop at the first problem: five
    // variables at fault give five lines.
    expect(releaseProblems(settings)).toEqual([
      'EXPO_PUBLIC_FILE_HOST must be an https address, not "http://localhost:8080"',
      'EXPO_PUBLIC_PRIVACY_URL must be an https address, not "http://localhost:8080/privacy"',
      `ADMOB_ANDROID_APP_ID is Google's sample app id "${defaults.admobAppId}"`,
      `EXPO_PUBLIC_BANNER_UNIT_ID is one of Google's test ad units, "${defaults.bannerUnitId}"`,
      `EXPO_PUBLIC_INTERSTITIAL_UNIT_ID is one of Google's test ad units, "${defaults.interstitialUnitId}"`,
    ]);
    // The error has a heading and then one indented line per problem. The pattern fixes the
    // heading and the start of the first line only.
    expect(() => assertReleasable('production', settings)).toThrow(
      /^The production build refuses its settings:\n {2}- EXPO_PUBLIC_FILE_HOST/,
    );
  });

  // Each case changes one variable of REAL and expects the complete list of problems. A malformed
  // app id is therefore reported once and must not also set off the publisher comparison for the
  // two ad units.
  test.each<[string, Partial<typeof REAL>, string[]]>([
    ['real-looking settings', {}, []],
    [
      'an http privacy page',
      { EXPO_PUBLIC_PRIVACY_URL: 'http://korvala.example/privacy' },
      ['EXPO_PUBLIC_PRIVACY_URL must be an https address, not "http://korvala.example/privacy"'],
    ],
    [
      'a file host that is no address',
      { EXPO_PUBLIC_FILE_HOST: 'files.korvala.example' },
      ['EXPO_PUBLIC_FILE_HOST must be an https address, not "files.korvala.example"'],
    ],
    [
      'one test unit among real ones',
      { EXPO_PUBLIC_INTERSTITIAL_UNIT_ID: 'ca-app-pub-3940256099942544/1033173712' },
      [
        `EXPO_PUBLIC_INTERSTITIAL_UNIT_ID is one of Google's test ad units, "ca-app-pub-3940256099942544/1033173712"`,
      ],
    ],
    [
      "units of another publisher than the app id's",
      { EXPO_PUBLIC_BANNER_UNIT_ID: 'ca-app-pub-6543210987654321/1111111111' },
      [
        'EXPO_PUBLIC_BANNER_UNIT_ID belongs to publisher 6543210987654321, but ADMOB_ANDROID_APP_ID to 1234567890123456',
      ],
    ],
    [
      'a unit id where the app id belongs',
      { ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456/1234567890' },
      [
        'ADMOB_ANDROID_APP_ID must be an AdMob app id (ca-app-pub-<16 digits>~<10 digits>), not "ca-app-pub-1234567890123456/1234567890"',
      ],
    ],
    [
      'an app id where a unit id belongs',
      { EXPO_PUBLIC_BANNER_UNIT_ID: 'ca-app-pub-1234567890123456~1234567890' },
      [
        'EXPO_PUBLIC_BANNER_UNIT_ID must be an AdMob ad unit id (ca-app-pub-<16 digits>/<10 digits>), not "ca-app-pub-1234567890123456~1234567890"',
      ],
    ],
  ])('with %s', (_, change, problems) => {
    // The change is spread last, so it replaces the value from REAL.
    const settings = { ...REAL, ...change };
    expect(releaseProblems(settings)).toEqual(problems);
    // Only the case without problems goes on to assertReleasable, which must then let production
    // through.
    if (problems.length === 0) expect(() => assertReleasable('production', settings)).not.toThrow();
  });

  // The same defaults that production refuses above pass here, so the variant alone decides
  // whether the problems stop a build.
  test.each(['development', 'preview'] as const)('a %s build keeps the defaults', (variant) => {
    expect(() => assertReleasable(variant, releaseSettings({}, defaults))).not.toThrow();
  });
});

describe('a production build refuses every address a build refuses', () => {
  // The base for the cases below: REAL passes both checks, so a refusal there can only come from
  // the one value that was changed.
  test('what it accepts, a build accepts', () => {
    expect(releaseProblems(releaseSettings(REAL, defaults))).toEqual([]);
    expect(() => checkedSettingValues(REAL, defaults)).not.toThrow();
  });

  // Every value starts with https, so the scheme is not the reason for refusal. The cases put in a
  // user name, a wildcard, an IPv6 literal, a query, a second address after a comma or a fragment.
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
    // Stays empty if build doesn't throw, and the pattern below then fails, so a missing error
    // can't slip through.
    let message = '';
    try {
      build();
    } catch (error) {
      message = (error as Error).message;
    }
    // The message must start with the variable's name, which tells the reader what to change.
    expect(message).toMatch(new RegExp(`^${variable} `));
    // Exactly one problem is expected even for a bad file host. REAL sets the privacy page itself,
    // so that address doesn't follow the changed host and add a second line.
    expect(releaseProblems(releaseSettings({ ...REAL, [variable]: value }, defaults))).toEqual([
      message,
    ]);
  });
});
