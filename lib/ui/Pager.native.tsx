import { useCallback, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { TabView } from 'react-native-tab-view';

import type { PagerProps } from '@/lib/ui/pagerRules';

/** The phone's swipeable pages: the system pager, through the tab view. */
export function Pager({
  pageKeys,
  index,
  onIndexChange,
  renderPage,
  initialWidth,
  onSwipeStart,
}: PagerProps) {
  const renderScene = useCallback(
    ({ route }: { route: { key: string } }) => renderPage(route.key),
    [renderPage],
  );
  const routes = useMemo(() => pageKeys.map((key) => ({ key })), [pageKeys]);
  return (
    <TabView
      navigationState={{ index, routes }}
      renderScene={renderScene}
      onIndexChange={onIndexChange}
      onSwipeStart={onSwipeStart}
      renderTabBar={() => null}
      initialLayout={{ width: initialWidth }}
      style={styles.pager}
    />
  );
}

const styles = StyleSheet.create({ pager: { flex: 1 } });
