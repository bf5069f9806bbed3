/*
 * Checks how a colour is judged dark and that the status bar's style follows the page in front.
 * The second test moves one app through pushes and returns, reading the last style given to the
 * fake status bar after each step.
 */
import { freshUi, openPage, settle, type Ui } from '@/lib/testing/fresh';
import { mockSmallCatalog } from '@/lib/testing/smallCatalog';
import { isDark } from '@/lib/ui/statusBarIcons';

mockSmallCatalog();

const LINK = 'http://127.0.0.1:9/uc?export=view&id=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

/** The brightness the status bar was last given: "light" means dark icons. */
const bar = (ui: Ui) => ui.statusBar.fakeStatusBar.lastStyle?.statusBarBrightness;

// A colour that can't be read, or none at all, counts as light. So does the mid-tone blue #2196f3,
// while the purple #673ab7 is dark.
test.each([
  ['#000000ff', true],
  ['#ffffffff', false],
  ['#ffffff', false],
  ['#673ab7', true],
  ['#ffeb3b', false],
  ['#2196f3', false],
  ['not a colour', false],
  [undefined, false],
])('%p is dark: %p', (colour, dark) => {
  expect(isDark(colour)).toBe(dark);
});

test('the status bar icons follow the page in front: dark over light pages, light over dark', async () => {
  const ui = freshUi();
  await openPage(ui, 'home');
  expect(bar(ui)).toBe('light');

  const { rtl, navigation, native } = ui;
  await rtl.act(async () => {
    navigation.navigationRef.dispatch(native.StackActions.push('PhotoA', { link: LINK }));
  });
  expect(bar(ui)).toBe('dark');
  await rtl.act(async () => navigation.navigationRef.goBack());
  // No new page is drawn on the way back, so the page that comes to the front again has to set its
  // own style anew.
  expect(bar(ui)).toBe('light');

  await rtl.act(async () => {
    navigation.navigationRef.dispatch(native.StackActions.push('WebViewExample'));
  });
  expect(bar(ui)).toBe('dark');
  await rtl.act(async () => navigation.navigationRef.goBack());

  // The dark look: the new home page is dark; the one beneath keeps the look it was drawn in.
  await rtl.fireEvent.press(rtl.screen.getByLabelText('Menu'));
  await rtl.fireEvent.press(rtl.screen.getByRole('button', { name: 'Theme' }));
  await rtl.fireEvent.press(rtl.screen.getByRole('button', { name: 'Dark Mode' }));
  await settle(ui);
  expect(bar(ui)).toBe('dark');
  await rtl.act(async () => {
    navigation.navigationRef.dispatch(native.StackActions.push('Faviru'));
  });
  expect(bar(ui)).toBe('dark');
  // Three steps back lead to the first home page. It was drawn light, so the bar must turn light
  // again although the stored look is now dark.
  await rtl.act(async () => navigation.navigationRef.goBack());
  await rtl.act(async () => navigation.navigationRef.goBack());
  await rtl.act(async () => navigation.navigationRef.goBack());
  expect(navigation.navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
    'BottomNavBar',
  ]);
  expect(bar(ui)).toBe('light');
});
