import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type NavigationProp, StackActions, useNavigation } from '@react-navigation/native';
import { FlashList, type ListRenderItemInfo, useRecyclingState } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { css } from '@/lib/colours';
import { dark, getRandom } from '@/lib/data';
import type { RootStackParamList } from '@/lib/navigation';
import { _initInterstitialAd, isloaded, showInterstitialIfLoaded } from '@/lib/splash';
import { FreezeWhenCovered } from '@/lib/ui/FreezeWhenCovered';

export const TILE_GAP = 20;
export const GRID_INSET = 10;
const PLACEHOLDER_GREY = '#a3a2a3';

interface AnypageProps {
  /** Shared with its owner and never changed here. */
  links: string[];
  /** How many entries at the end of `links` get no tile. */
  hideLast: number;
}

/** A page showing `links` as a two-column masonry grid of rounded image tiles. */
export function Anypage({ links, hideLast }: AnypageProps) {
  return (
    <View style={[styles.page, { backgroundColor: css(dark) }]}>
      <FreezeWhenCovered>
        <WallpaperGrid links={links} hideLast={hideLast} />
      </FreezeWhenCovered>
    </View>
  );
}

const WallpaperGrid = memo(function WallpaperGrid({ links, hideLast }: AnypageProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const count = Math.max(0, links.length - hideLast);
  const positions = useMemo(() => Array.from({ length: count }, (_, i) => i), [count]);

  const onTilePress = useCallback(
    (position: number) => {
      if (isloaded && position % 2 === 0) showInterstitialIfLoaded();
      const link = links[position];
      if (link !== undefined) navigation.dispatch(StackActions.push('PhotoA', { link }));
      _initInterstitialAd();
    },
    [links, navigation],
  );

  const renderItem = useCallback(
    ({ item: position }: ListRenderItemInfo<number>) => (
      <Tile position={position} link={links[position] ?? ''} onPress={onTilePress} />
    ),
    [links, onTilePress],
  );

  return (
    <FlashList
      data={positions}
      renderItem={renderItem}
      keyExtractor={String}
      masonry
      optimizeItemArrangement
      numColumns={2}
      contentContainerStyle={styles.grid}
      showsVerticalScrollIndicator={false}
      testID="wallpaper-grid"
    />
  );
});

interface TileProps {
  position: number;
  link: string;
  onPress(position: number): void;
}

const Tile = memo(function Tile({ position, link, onPress }: TileProps) {
  return (
    <Pressable
      onPress={() => onPress(position)}
      accessibilityRole="button"
      accessibilityLabel={`Wallpaper ${position + 1}`}
      testID={`tile-${position}`}
      android_ripple={{ color: 'rgba(255,255,255,0.3)', foreground: true }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <Cards position={position} />
      <TileImage link={link} />
    </Pressable>
  );
});

/** The grey placeholder card; its random height ratio decides the tile's size. */
export const cards = function Cards({ position }: { position: number }) {
  const [ratio] = useRecyclingState(getRandom, [position]);
  return <View style={[styles.card, { aspectRatio: 1 / ratio }]} />;
};
const Cards = cards;

type LoadState = 'loading' | 'loaded' | 'failed';

function TileImage({ link }: { link: string }) {
  const [state, setState] = useRecyclingState<LoadState>('loading', [link]);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Image
        source={{ uri: link, cacheKey: link }}
        recyclingKey={link}
        cachePolicy="memory-disk"
        contentFit="fill"
        transition={{ duration: 500, timing: 'ease-in', effect: 'cross-dissolve' }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={StyleSheet.absoluteFill}
        accessible={false}
        // The tile's own label names it; an empty text marks the picture as decoration.
        accessibilityLabel=""
      />
      {state === 'failed' ? (
        <View style={styles.centre} testID="tile-error">
          <MaterialIcons name="error" size={24} color="#000000" />
        </View>
      ) : (
        <LoadingIndicator done={state === 'loaded'} />
      )}
    </View>
  );
}

/** The black spinner over the card, fading out over a second once the image is there. */
function LoadingIndicator({ done }: { done: boolean }) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!done) {
      opacity.setValue(1);
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: 1000,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [done, opacity]);
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.centre, { opacity }]}
      testID={done ? undefined : 'tile-loading'}
      // Fading out, it no longer reports progress to assistive technology.
      aria-hidden={done}
    >
      <ActivityIndicator color="#000000" size="large" accessibilityLabel="Loading" />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { paddingTop: 0, paddingBottom: 0 },
  // Each tile carries half the column gap on either side, so the two outer insets come out at
  // GRID_INSET and the gap between columns at TILE_GAP.
  tile: {
    marginHorizontal: TILE_GAP / 2,
    marginBottom: TILE_GAP,
    borderRadius: 10,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  card: { width: '100%', borderRadius: 20, backgroundColor: PLACEHOLDER_GREY },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
