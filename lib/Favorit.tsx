import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { css } from '@/lib/colours';
import { dark, dark2, fav, setFav } from '@/lib/data';
import { usePageLayer } from '@/lib/focus/pageLayer';
import type { ScreenProps } from '@/lib/navigation';
import { Anypage } from '@/lib/pages';
import { favoritesUnreadable, loadBuyedItems, s } from '@/lib/splashState';
import { AppBar, BackButton } from '@/lib/ui/AppBar';

interface FavoritesView {
  background: string | undefined;
  foreground: string | undefined;
  /** The favorites list to show, or the text shown in its place. */
  links: string[] | { text: string };
}

/** Said of stored favorites the app cannot read, which it keeps as they are. */
export const FAVORITES_UNREADABLE = 'Favorites could not be read';

/** Reads the favorites as they are now; the page shows this until it is opened again. */
function readFavorites(): FavoritesView {
  void loadBuyedItems();
  if (s !== undefined) setFav(s.split(','));
  // An empty stored text holds no favorites, as the end element alone does.
  const empty = s === undefined || s === '' || s === 'null';
  const links = favoritesUnreadable
    ? { text: FAVORITES_UNREADABLE }
    : empty
      ? { text: 'No Favorites' }
      : fav;
  return { background: css(dark), foreground: css(dark2), links };
}

/** The favorites page: the favorites grid, newest first, or "No Favorites". */
export function Faviru({ navigation }: ScreenProps<'Faviru'>) {
  const [view] = useState(readFavorites);
  // The grid ends above the navigation bar, which the page is drawn behind.
  const { bottom } = useSafeAreaInsets();
  const pageRef = usePageLayer(() => navigation.goBack());
  return (
    <View
      ref={pageRef}
      style={[styles.page, { backgroundColor: view.background, paddingBottom: bottom }]}
      testID="favorites-page"
    >
      <AppBar
        backgroundColor={view.background}
        foregroundColor={view.foreground}
        title="Favorites"
        leading={<BackButton color={view.foreground} onPress={() => navigation.goBack()} />}
      />
      {!Array.isArray(view.links) ? (
        <View style={styles.empty}>
          <Text style={[styles.emptyText, { color: view.foreground }]}>{view.links.text}</Text>
        </View>
      ) : (
        <Anypage links={view.links} hideLast={1} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 14 },
});
