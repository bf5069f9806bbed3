import { StyleSheet } from 'react-native';

import { freshUi, openPage } from '@/lib/testing/fresh';
import { mockSmallCatalog } from '@/lib/testing/smallCatalog';

mockSmallCatalog();

const LINK = 'http://127.0.0.1:9/uc?export=view&id=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
const NAVIGATION_BAR = 24;

test('what sits at the bottom keeps clear of the navigation bar the app is drawn behind', async () => {
  const ui = freshUi();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const safeArea = require('react-native-safe-area-context');
  safeArea.useSafeAreaInsets.mockReturnValue({ top: 0, right: 0, bottom: NAVIGATION_BAR, left: 0 });
  const { rtl, navigation, native } = ui;
  await openPage(ui, 'home');
  for (const page of ['PhotoA', 'Faviru', 'WebViewExample'] as const) {
    await rtl.act(async () => {
      navigation.navigationRef.dispatch(
        page === 'PhotoA'
          ? native.StackActions.push(page, { link: LINK })
          : native.StackActions.push(page),
      );
    });
  }

  const style = (testID: string) =>
    StyleSheet.flatten(rtl.screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
  expect(style('banner-strip')).toMatchObject({
    height: 50 + NAVIGATION_BAR,
    paddingBottom: NAVIGATION_BAR,
  });
  expect(style('viewer-actions')).toMatchObject({ bottom: 40 + NAVIGATION_BAR });
  expect(style('favorites-page')).toMatchObject({ paddingBottom: NAVIGATION_BAR });
  expect(style('privacy-body')).toMatchObject({ paddingBottom: NAVIGATION_BAR });
});
