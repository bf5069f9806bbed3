/* eslint-disable @typescript-eslint/no-require-imports */
// A grid under a page that is coming in: Android's page transitions fade or scale the new page in
// over it, so it must stay drawn until the page has come in.
import { freshUi, openPage, type Ui } from '@/lib/testing/fresh';
import { mockSmallCatalog } from '@/lib/testing/smallCatalog';
import type * as FreezeWhenCovered from '@/lib/ui/FreezeWhenCovered';

mockSmallCatalog();

afterEach(() => jest.useRealTimers());

/** Whether the home page's first grid is suspended (a frozen tree is hidden). */
function gridFrozen(ui: Ui): boolean {
  const [grid] = ui.rtl.screen.getAllByTestId('wallpaper-grid', { includeHiddenElements: true });
  return (grid!.props.style as { display?: string } | undefined)?.display === 'none';
}

test('the grid stays drawn while the viewer comes in over it, is suspended once it has, and wakes as the viewer leaves', async () => {
  const ui = freshUi();
  const { rtl, native, navigation } = ui;
  const { pageTransitionListeners } =
    require('@/lib/ui/FreezeWhenCovered') as typeof FreezeWhenCovered;
  const transitionEnd = jest.spyOn(pageTransitionListeners, 'transitionEnd');
  await openPage(ui, 'home');
  expect(gridFrozen(ui)).toBe(false);

  jest.useFakeTimers();
  await rtl.act(async () => {
    navigation.navigationRef.dispatch(
      native.StackActions.push('PhotoA', { link: ui.data.newset[0]! }),
    );
  });
  // The viewer is on the stack and on its way in: the grid beneath still shows.
  const viewer = navigation.navigationRef.getCurrentRoute()!.key;
  const viewerIn = () =>
    transitionEnd.mock.calls.some(([event]) => event.target === viewer && !event.data?.closing);
  expect(viewerIn()).toBe(false);
  expect(gridFrozen(ui)).toBe(false);

  await rtl.act(async () => {
    jest.advanceTimersByTime(1_000);
  });
  expect(transitionEnd).toHaveBeenCalledWith(expect.objectContaining({ data: { closing: false } }));
  expect(gridFrozen(ui)).toBe(true);

  // Going back shows the grid as the viewer starts to leave, not after.
  await rtl.act(async () => {
    navigation.navigationRef.dispatch(native.StackActions.pop());
  });
  expect(gridFrozen(ui)).toBe(false);
});

test('a dialog over the page never suspends its grid', async () => {
  const ui = freshUi();
  const { rtl, native, navigation } = ui;
  await openPage(ui, 'home');
  jest.useFakeTimers();
  await rtl.act(async () => {
    navigation.navigationRef.dispatch(native.StackActions.push('ThemeDialog', { drawerId: 1 }));
  });
  await rtl.act(async () => {
    jest.advanceTimersByTime(1_000);
  });
  expect(gridFrozen(ui)).toBe(false);
});
