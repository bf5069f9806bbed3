import { StyleSheet } from 'react-native';

import { freshUi, openPage } from '@/lib/testing/fresh';
import { mockSmallCatalog } from '@/lib/testing/smallCatalog';

mockSmallCatalog();

const LINK = 'http://127.0.0.1:9/uc?export=view&id=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
const NAVIGATION_BAR = 24;
/** A tall status bar over a camera cutout. */
const STATUS_BAR = 48;

test('what sits at the edges keeps clear of the system bars the app is drawn behind', async () => {
  const ui = freshUi();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const safeArea = require('react-native-safe-area-context');
  safeArea.useSafeAreaInsets.mockReturnValue({
    top: STATUS_BAR,
    right: 0,
    bottom: NAVIGATION_BAR,
    left: 0,
  });
  const { rtl, navigation, native } = ui;
  await openPage(ui, 'home');
  await rtl.fireEvent.press(rtl.screen.getByLabelText('Menu'));
  expect(
    StyleSheet.flatten(rtl.screen.getByTestId('drawer').props.contentContainerStyle),
  ).toMatchObject({ paddingTop: 10 + STATUS_BAR, paddingBottom: 10 + NAVIGATION_BAR });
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
  expect(style('viewer-back')).toMatchObject({ top: 25 + STATUS_BAR });
  expect(style('favorites-page')).toMatchObject({ paddingBottom: NAVIGATION_BAR });
  expect(style('privacy-body')).toMatchObject({ paddingBottom: NAVIGATION_BAR });
});
