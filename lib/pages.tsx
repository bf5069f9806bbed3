import { type NavigationProp, StackActions, useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { css } from '@/lib/colours';
import { dark, getRandom } from '@/lib/data';
import { type PixelSize, decodeBound } from '@/lib/decodeBound';
import { handOverRatios, ratiosDrawnAhead } from '@/lib/firstScreens';
import { isDrawnBefore, rememberDrawn, rememberTileCopy } from '@/lib/imageMemory';
import type { RootStackParamList } from '@/lib/navigation';
import { connectivity } from '@/lib/platform/connectivity';
import { shownImageOnItsWay, whenShownImagesIn } from '@/lib/shownFirst';
import { tileLinkOf, tileWidthFor } from '@/lib/sizedImage';
import { _initInterstitialAd, isloaded, showInterstitialIfLoaded } from '@/lib/splashState';
import { useColumnSize } from '@/lib/ui/appColumn';
import { FadingSpinner } from '@/lib/ui/FadingSpinner';
import { FreezeWhenCovered } from '@/lib/ui/FreezeWhenCovered';
import { Icon } from '@/lib/ui/icons';
import { MasonryGrid, type TileSlot } from '@/lib/ui/MasonryGrid';
import { TileButton } from '@/lib/ui/TileButton';
import { TileCard, TileLayer, TilePicture } from '@/lib/ui/TileParts';

/**
 * How close a grid is to the user: `shown` on screen, `beside` it (a swipe reveals it) or `away`.
 * A grid away keeps its layout and scroll offset but mounts no tiles and fetches no images.
 */
export type GridReach = 'shown' | 'beside' | 'away';

interface AnypageProps {
  /** Shared with its owner and never changed here. */
  links: string[];
  /** How many entries at the end of `links` get no tile. */
  hideLast: number;
  reach?: GridReach;
}

/** A page showing `links` as a two-column masonry grid of rounded image tiles. */
export function Anypage({ links, hideLast, reach = 'shown' }: AnypageProps) {
  return (
    <View style={[styles.page, { backgroundColor: css(dark) }]}>
      <FreezeWhenCovered>
        <WallpaperGrid links={links} hideLast={hideLast} reach={reach} />
      </FreezeWhenCovered>
    </View>
  );
}

/**
 * One ratio per position, drawn the first time the position is built and kept for the life of the
 * grid: a cell that the grid recycles for a position gets that position's height back, so the
 * columns never re-pack under the user's eyes. A grid built anew draws new ratios; the first grid
 * over `links` starts from those drawn ahead for it, whose images came during the splash page.
 */
export function usePositionRatios(links: readonly string[]): (position: number) => number {
  const [ratios] = useState(() => new Map(ratiosDrawnAhead(links)?.entries()));
  useEffect(() => handOverRatios(links), [links]);
  return useCallback(
    (position: number) => {
      let ratio = ratios.get(position);
      if (ratio === undefined) {
        ratio = getRandom();
        ratios.set(position, ratio);
      }
      return ratio;
    },
    [ratios],
  );
}

const WallpaperGrid = memo(function WallpaperGrid({
  links,
  hideLast,
  reach,
}: Required<AnypageProps>) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const count = Math.max(0, links.length - hideLast);
  const ratioAt = usePositionRatios(links);
  const column = useColumnSize();

  const onTilePress = useCallback(
    (position: number) => {
      if (isloaded && position % 2 === 0) showInterstitialIfLoaded();
      const link = links[position];
      if (link !== undefined) navigation.dispatch(StackActions.push('PhotoA', { link }));
      _initInterstitialAd();
    },
    [links, navigation],
  );

  const renderTile = useCallback(
    ({ position, box, withImage, onFocus, onBlur }: TileSlot) =>
      reach === 'away' ? (
        <View style={styles.tile}>
          <Cards ratio={ratioAt(position)} />
        </View>
      ) : (
        <Tile
          position={position}
          link={links[position] ?? ''}
          drawnWidth={box.width}
          ratio={ratioAt(position)}
          withImage={withImage}
          priority={reach === 'shown' ? 'normal' : 'low'}
          onPress={onTilePress}
          onFocus={onFocus}
          onBlur={onBlur}
        />
      ),
    [links, onTilePress, ratioAt, reach],
  );

  return (
    <MasonryGrid
      count={count}
      ratioAt={ratioAt}
      initialWidth={column.width}
      initialHeight={column.height}
      build={reach === 'shown' ? 'ahead' : 'viewport'}
      renderTile={renderTile}
      testID="wallpaper-grid"
    />
  );
});

interface TileProps {
  position: number;
  link: string;
  /** The tile's width on screen, which decides the copy of the image it asks for. */
  drawnWidth: number;
  ratio: number;
  /** False for a tile far enough from the viewport to be its grey card alone. */
  withImage: boolean;
  priority: 'low' | 'normal';
  onPress(position: number): void;
  onFocus(): void;
  onBlur(): void;
}

const Tile = memo(function Tile({
  position,
  link,
  drawnWidth,
  ratio,
  withImage,
  priority,
  onPress,
  onFocus,
  onBlur,
}: TileProps) {
  const source = tileLinkOf(link, tileWidthFor(drawnWidth, PixelRatio.get()));
  const box = { width: drawnWidth, height: drawnWidth * ratio };
  return (
    <TileButton
      label={`Wallpaper ${position + 1}`}
      testID={`tile-${position}`}
      onPress={() => onPress(position)}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      <Cards ratio={ratio} />
      {withImage ? <TileImage link={link} source={source} box={box} priority={priority} /> : null}
    </TileButton>
  );
});

/** The grey placeholder card; its height ratio, drawn by the grid, decides the tile's size. */
export const cards = TileCard;
const Cards = TileCard;

/**
 * `loading` until the image arrives, then `fading` while the spinner fades out, then `shown`;
 * `instant` when the image was drawn before in this run, so it shows at once without a fade.
 */
type LoadState = 'loading' | 'fading' | 'shown' | 'instant' | 'failed';

interface TileImageProps {
  /** The wallpaper's own link, which the viewer opens. */
  link: string;
  /** What the tile draws: a copy at the tile's size, or the link itself. */
  source: string;
  /** The tile's box, in layout units. */
  box: PixelSize;
  /** `normal` on screen; `low` beside it, where it waits for the screen's images to arrive. */
  priority: 'low' | 'normal';
}

const RETRY_FIRST_MS = 2_000;
const RETRY_LONGEST_MS = 60_000;

/** The wait before a failed tile tries again by itself: 2 s, doubling, at most a minute. */
export function retryDelayAfter(failures: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1), RETRY_LONGEST_MS);
}

function TileImage({ link, source, box, priority }: TileImageProps) {
  const bound = useMemo(() => decodeBound(box, PixelRatio.get()), [box]);
  const [state, setState] = useStateOfLink<LoadState>(source, () =>
    isDrawnBefore(source, bound) ? 'instant' : 'loading',
  );
  // A tile beside the screen that would fetch its image waits until the screen's have come.
  // Once started it stays started, also when its page leaves the screen.
  const [started, setStarted] = useStateOfLink(source, () => priority === 'normal');
  if (!started && (priority === 'normal' || state === 'instant')) setStarted(true);
  useEffect(() => {
    if (started) return;
    return whenShownImagesIn(() => setStarted(true));
  }, [started, setStarted]);
  // An image on screen holds the tiles beside it back while it loads (until it has come, failed
  // or gone).
  const loadingOnScreen = priority === 'normal' && state === 'loading';
  useEffect(() => (loadingOnScreen ? shownImageOnItsWay() : undefined), [loadingOnScreen, source]);
  // Each attempt gets a fresh image view, which fetches again: a cell bound to the link anew
  // starts over.
  const [attempt, setAttempt] = useStateOfLink(source, () => 0);
  const [failures, setFailures] = useStateOfLink(source, () => 0);
  const failed = state === 'failed';
  useEffect(() => {
    if (!failed) return;
    // The network's return is the likeliest cure: try at once, showing the spinner again.
    const stopListening = connectivity.onBackOnline(() => {
      setState('loading');
      setAttempt((n) => n + 1);
    });
    // A failure while online (a host that did not answer, a network that came back unnoticed)
    // may pass too: try again later, quietly, the error icon staying until the image arrives.
    // The next wait starts from that attempt's own failure, so a slow answer is never cut off.
    const timer = setTimeout(() => setAttempt((n) => n + 1), retryDelayAfter(failures));
    return () => {
      stopListening();
      clearTimeout(timer);
    };
  }, [failed, failures, setAttempt, setState]);
  const onFaded = useCallback(() => setState('shown'), [setState]);
  const onLoad = useCallback(
    (decoded: PixelSize) => {
      rememberDrawn(source, decoded.width * decoded.height, bound);
      rememberTileCopy(link, source);
      // A quiet retry that succeeds drops the error icon; the image fades in over it.
      setState((now) => (now === 'loading' ? 'fading' : now === 'failed' ? 'shown' : now));
    },
    [link, source, bound, setState],
  );
  const onError = useCallback(() => {
    setState('failed');
    setFailures((n) => n + 1);
  }, [setState, setFailures]);
  const instant = state === 'instant';
  // Drawn again only when what it shows changes: in a browser the image view measures its box
  // each time it renders (a layout forced in the middle of React's work), and the tile's spinner
  // fading out is no reason for that.
  const image = useMemo(
    () =>
      started ? (
        <TilePicture
          key={attempt}
          source={source}
          box={box}
          priority={priority}
          fade={!instant}
          onLoad={onLoad}
          onError={onError}
          testID="tile-image"
        />
      ) : null,
    [started, attempt, source, box, priority, instant, onLoad, onError],
  );

  return (
    <TileLayer>
      {image}
      {failed ? (
        <View style={styles.centre} testID="tile-error">
          <Icon name="error" size={24} color="#000000" />
        </View>
      ) : state === 'loading' || state === 'fading' ? (
        <FadingSpinner fading={state === 'fading'} onFaded={onFaded} testID="tile-loading" />
      ) : null}
    </TileLayer>
  );
}

/**
 * State that belongs to one link: a cell that Android's grid hands to another tile starts from
 * `initial` again, and updates meant for the link it showed before are dropped.
 */
function useStateOfLink<T>(
  link: string,
  initial: () => T,
): [T, (next: T | ((now: T) => T)) => void] {
  const [held, setHeld] = useState(() => ({ link, value: initial() }));
  let current = held;
  if (held.link !== link) {
    current = { link, value: initial() };
    setHeld(current);
  }
  const set = useCallback(
    (next: T | ((now: T) => T)) =>
      setHeld((now) =>
        now.link !== link
          ? now
          : { link, value: typeof next === 'function' ? (next as (now: T) => T)(now.value) : next },
      ),
    [link],
  );
  return [current.value, set];
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The grid places each tile's cell; the tile fills it, its card deciding its height.
  tile: { borderRadius: 10, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
