import { Fragment, useEffect, useMemo, useReducer, useState } from 'react';
import { ActivityIndicator, PixelRatio, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { favoritesTextOf } from '@/lib/data';
import { decodeBound } from '@/lib/decodeBound';
import { describeError } from '@/lib/describeError';
import { usePageLayer } from '@/lib/focus/pageLayer';
import { isDrawnBefore, rememberDrawn, tileCopyOf } from '@/lib/imageMemory';
import type { ScreenProps } from '@/lib/navigation';
import { fileBytes } from '@/lib/platform/filebytes';
import { gallery } from '@/lib/platform/gallery';
import { http } from '@/lib/platform/http';
import { imageCache } from '@/lib/platform/imagecache';
import { log } from '@/lib/platform/log';
import { permissions } from '@/lib/platform/permission';
import { wallpaper } from '@/lib/platform/wallpaper';
import type { WallpaperCrop, WallpaperLocation } from '@/lib/platform/wallpaper/types';
import { FAVORITES_KEY } from '@/lib/preferenceKeys.mjs';
import { tileLinkOf, tileWidthFor } from '@/lib/sizedImage';
import {
  loadBuyedItems,
  preferencesOrLog,
  s,
  setS,
  showInterstitialIfLoaded,
} from '@/lib/splashState';
import { useColumnSize } from '@/lib/ui/appColumn';
import { BoundedImage } from '@/lib/ui/BoundedImage';
import { IconButton } from '@/lib/ui/IconButton';
import type { IconName } from '@/lib/ui/icons';
import { IosAlert } from '@/lib/ui/IosAlert';
import { columnWidthOf } from '@/lib/ui/masonry';
import { type PageHandle, pageHandle } from '@/lib/ui/pageHandle';
import { showSnackBar } from '@/lib/ui/snackbar';
import { useStatusBarOver } from '@/lib/ui/statusBarIcons';
import { refusalOf } from '@/lib/wholeImage';
import { SharpWhenZoomed } from '@/lib/zoom/SharpWhenZoomed';
import { useShownPart } from '@/lib/zoom/shownPart';
import { ZoomableImage } from '@/lib/zoom/ZoomableImage';

/** The favorite toggle's icon, shared by every viewer page. */
export let c: IconName = 'favorite-border-outlined';
/** Whether the link shown counted as a favorite when a page last found a favorites text. */
export let f = false;

function setFavoriteState(icon: IconName, favorite: boolean): void {
  c = icon;
  f = favorite;
}

const END_ELEMENT = 'null';

/** Puts `link` at the front of the stored favorites, unless it is among them already. */
export async function _addtofa(link: string): Promise<void> {
  // Taps faster than the page redraws all see the link as new; storing it once is enough, and
  // spares the user one removal per extra tap.
  await storeFavorites((current) =>
    current?.split(',').includes(link)
      ? current
      : // An empty stored text holds no favorites, so it gets the end element like an absent one.
        `${link},${current || END_ELEMENT}`,
  );
}

/** Stores `text` unchanged as the whole favorites text. */
export async function _addtofa2(text: string): Promise<void> {
  await storeFavorites(() => text);
}

const FAVORITES_NOT_SAVED = 'Favorites could not be saved';

/** Settles once the last favorites write has reached storage, with whether it did. */
let favoritesPersisted: Promise<boolean> = Promise.resolve(true);

export function lastFavoritesWrite(): Promise<boolean> {
  return favoritesPersisted;
}

/**
 * Writes the text `next` builds from the stored one. Built from the store rather than from `s`,
 * which stays absent when an earlier load could not read the storage. A storage that cannot be
 * read, or favorites stored in a form the app cannot read, are not written at all. Either failure
 * is told after the caller's own message, as it is posted only after the wait for the store. A
 * write that does not reach storage is undone in memory, so the pages show what is stored.
 */
async function storeFavorites(next: (current: string | undefined) => string): Promise<void> {
  const store = await preferencesOrLog('Could not save the favorites');
  const stored = store?.getValue(FAVORITES_KEY);
  const current = favoritesTextOf(stored);
  if (!store || !current) {
    if (store) log('The stored favorites cannot be read; they are left as they are');
    favoritesPersisted = Promise.resolve(false);
    showSnackBar(FAVORITES_NOT_SAVED);
    return;
  }
  const text = next(current.text);
  const written = store.setString(FAVORITES_KEY, text);
  setS(text);
  favoritesPersisted = written.then((saved) => {
    if (saved) return true;
    showSnackBar(FAVORITES_NOT_SAVED);
    // Unless a later write has taken its place.
    if (store.getValue(FAVORITES_KEY) === text) {
      store.restore(FAVORITES_KEY, stored);
      setS(current.text);
    }
    return false;
  });
}

/** The favorites text without the first element equal to `link`. */
export function withoutFirst(elements: readonly string[], link: string): string {
  const index = elements.indexOf(link);
  const kept = index < 0 ? elements : [...elements.slice(0, index), ...elements.slice(index + 1)];
  return kept.join(',');
}

export async function _requestPermission(): Promise<void> {
  try {
    const status = await permissions.requestStoragePermission();
    log(status === null ? 'null' : `PermissionStatus.${status}`);
  } catch (error) {
    log(`The storage permission request failed: ${describeError(error)}`);
  }
}

/** What Download says when it saved nothing. */
export const DOWNLOAD_FAILED = 'Download failed';

/** Downloads `link` and saves it into the gallery, reporting to `page`. */
export async function _getHttp(link: string, page: PageHandle): Promise<void> {
  showSnackBar('Loading', { page });
  try {
    const body = await http.getBytes(link);
    const refused = await refusalOf(link, body.bytes, body);
    if (refused) throw new Error(refused);
    const result = await gallery.saveImage(body.bytes, { quality: 80, name: 'hello' });
    if (!result.saved) throw new Error(`The wallpaper was not saved: ${result.reason}`);
    showSnackBar('Download is done', { page });
  } catch (error) {
    log(`Download failed: ${describeError(error)}`);
    // A "Loading" left alone reads as a hang.
    showSnackBar(DOWNLOAD_FAILED, { page });
  }
}

/**
 * Refuses the cached file of `link` unless it is a whole image and, where the host gives a
 * digest (it cannot be asked offline), the very bytes it names.
 */
async function checkCachedFile(link: string, file: string): Promise<void> {
  const [bytes, reprDigest] = await Promise.all([
    fileBytes.readBytes(file),
    http.getReprDigest(link).catch(() => null),
  ]);
  const refused = await refusalOf(link, bytes, { contentLength: null, reprDigest });
  if (refused) throw new Error(refused);
}

/**
 * Sets the cached image of `link` as the wallpaper of `location`, reporting to `page`; with
 * `crop`, the system shows only that part of it.
 */
export async function _setwallpaper(
  link: string,
  location: WallpaperLocation,
  page: PageHandle,
  crop?: WallpaperCrop,
): Promise<void> {
  let file: string;
  try {
    file = await imageCache.getCachedFile(link);
  } catch (error) {
    log(`Could not get the image file: ${describeError(error)}`);
    return;
  }
  try {
    await checkCachedFile(link, file);
    await wallpaper.setWallpaper(file, location, crop);
  } catch (error) {
    showSnackBar('Error Setting Wallpaper', { page });
    log(describeError(error));
    return;
  }
  showSnackBar('Wallpaper updated', { page });
}

const BUTTON_GREY = '#8a8585';
const DEEP_PURPLE = '#673ab7';
/** Above the navigation bar, which the page is drawn behind. */
const ACTIONS_BOTTOM = 40;
/** Below the status bar and any camera cutout, which the page is drawn behind. */
const BACK_TOP = 25;
const VIEWER_FADE = { duration: 500, timing: 'ease-in', effect: 'cross-dissolve' } as const;
const ACTION_ICON = 40;
const ACTION_BOX = ACTION_ICON + 16;
const ACTION_GAP = 40;
/** The row keeps clear of the left edge by as much as the back button does. */
const ACTION_EDGE = 4;

/**
 * The action row's hit areas and gaps in a page `width` wide. The row ends 0.2 × width from the
 * right edge; where its usual size does not fit left of that, the gaps narrow first, then the hit
 * areas, down to the icons themselves.
 */
export function actionRowLayout(width: number): { box: number; gap: number } {
  const room = width * 0.8 - ACTION_EDGE;
  if (room >= 3 * ACTION_BOX + 2 * ACTION_GAP) return { box: ACTION_BOX, gap: ACTION_GAP };
  if (room >= 3 * ACTION_BOX)
    return { box: ACTION_BOX, gap: Math.floor((room - 3 * ACTION_BOX) / 2) };
  return { box: Math.max(ACTION_ICON, Math.floor(room / 3)), gap: 0 };
}

/** A button of the viewer's action row, drawn grey in a hit area of the row's size. */
interface ViewerAction {
  /** Stays the same while the icon and label change, so the button keeps its focus. */
  name: string;
  icon: IconName;
  label: string;
  onPress(): void;
  testID?: string;
}

/** The full-screen viewer of one wallpaper. */
export function PhotoA({ navigation, route }: ScreenProps<'PhotoA'>) {
  const { link } = route.params;
  const page = useMemo(() => pageHandle(route.key), [route.key]);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { width, height } = useColumnSize();
  const { top, bottom } = useSafeAreaInsets();
  const row = actionRowLayout(width);
  const [failed, setFailed] = useState(false);
  const [copyFailed, setCopyFailed] = useState(false);
  // An image already drawn in this run, at this size, is in memory: it shows at once, unfaded.
  const bound = decodeBound({ width, height }, PixelRatio.get());
  const [drawnBefore] = useState(() => isDrawnBefore(link, bound));
  // The tile's smaller copy shows at once, and the full image comes in over it.
  const [tileCopy] = useState(() => tileCopyOf(link));
  const copyUnder = useCopyUntilCovered(tileCopy !== undefined, drawnBefore);
  // Where the full image fails (offline, say), the copy is what there is to show: the one a tile
  // drew in this run, else the one a tile of this column draws, which an earlier visit may keep.
  const shownCopy = tileCopy ?? (failed ? gridCopyOf(link, width) : undefined);
  // A wallpaper fills the screen under the status bar, over a deep purple backdrop.
  useStatusBarOver(DEEP_PURPLE);
  // Focus goes back to the tile when the viewer closes.
  const pageRef = usePageLayer(() => navigation.goBack());
  const zoom = useShownPart({ width, height });

  void loadBuyedItems();
  let splitList: string[] = [];
  if (s !== undefined) {
    splitList = s.split(',');
    const favorite = splitList.includes(link);
    setFavoriteState(favorite ? 'favorite' : 'favorite-border-outlined', favorite);
  }

  const onFavoritePress = () => {
    void _requestPermission();
    const shown = { icon: c, favorite: f };
    let written: Promise<void>;
    if (f) {
      written = _addtofa2(withoutFirst(splitList, link));
      showSnackBar('Remove from favorite', { dismissDirection: 'up' });
    } else {
      written = _addtofa(link);
      setFavoriteState('favorite', f);
      showSnackBar('Add to favorite', { dismissDirection: 'down' });
    }
    rebuild();
    // Draw again once the store has the new text, whichever settles first; and once more when it
    // could not be kept, to show what is stored (`c` and `f` stay as they were, with no text).
    void written
      .then(() => {
        rebuild();
        return lastFavoritesWrite();
      })
      .then((saved) => {
        if (saved) return;
        setFavoriteState(shown.icon, shown.favorite);
        rebuild();
      });
  };

  const onDownloadPress = () => {
    showInterstitialIfLoaded();
    void _getHttp(link, page);
  };

  const actions: ViewerAction[] = [
    {
      name: 'download',
      icon: 'download-for-offline-outlined',
      label: 'Download',
      onPress: onDownloadPress,
    },
    {
      name: 'set-as',
      icon: 'format-paint-outlined',
      label: 'Set as wallpaper',
      onPress: () => navigation.push('SetAs', { link, pageKey: route.key, crop: zoom.shown() }),
    },
    {
      name: 'favorite',
      icon: c,
      label: f ? 'Remove from favorites' : 'Add to favorites',
      onPress: onFavoritePress,
      testID: 'favorite-toggle',
    },
  ];

  return (
    <View ref={pageRef} style={styles.page} testID="viewer">
      <View style={{ width, height }}>
        {failed && (!shownCopy || copyFailed) ? (
          <View style={styles.centre} testID="viewer-error">
            <ActivityIndicator
              color="#a39898"
              size="large"
              accessibilityLabel="The wallpaper could not be loaded"
            />
          </View>
        ) : (
          <ZoomableImage
            size={{ width, height }}
            onViewChange={zoom.onViewChange}
            testID="viewer-image"
          >
            {/* Fully opaque beneath the full image until that one is fully opaque over it: the
                page colour never shows through the fade. */}
            {shownCopy && (copyUnder.shown || failed) && !copyFailed ? (
              <BoundedImage
                source={{ uri: shownCopy, cacheKey: shownCopy }}
                box={{ width, height }}
                cachePolicy="memory-disk"
                transition={null}
                onError={() => setCopyFailed(true)}
                accessible={failed}
                accessibilityLabel={failed ? 'Wallpaper' : ''}
                testID="viewer-copy"
              />
            ) : null}
            {failed ? null : (
              <SharpWhenZoomed box={{ width, height }} enlarged={zoom.enlarged}>
                {(box, sharp) => (
                  <BoundedImage
                    source={{ uri: link, cacheKey: link }}
                    box={box}
                    cachePolicy="memory-disk"
                    transition={drawnBefore || sharp ? null : VIEWER_FADE}
                    onLoad={(event) => {
                      const drawnAt = sharp ? decodeBound(box, PixelRatio.get()) : bound;
                      rememberDrawn(link, event.source.width * event.source.height, drawnAt);
                      copyUnder.onCovered();
                    }}
                    onError={() => setFailed(true)}
                    accessibilityLabel="Wallpaper"
                    testID={sharp ? 'viewer-sharp' : 'viewer-full'}
                  />
                )}
              </SharpWhenZoomed>
            )}
          </ZoomableImage>
        )}
      </View>
      <View style={[styles.back, { top: BACK_TOP + top }]} testID="viewer-back">
        <IconButton
          icon="arrow-circle-left-outlined"
          size={40}
          color={BUTTON_GREY}
          label="Back"
          onPress={() => navigation.goBack()}
        />
      </View>
      <View
        style={[styles.actions, { right: 0.2 * width, bottom: ACTIONS_BOTTOM + bottom }]}
        testID="viewer-actions"
      >
        {actions.map(({ name, ...action }, i) => (
          <Fragment key={name}>
            {i > 0 ? <View style={{ width: row.gap }} /> : null}
            <IconButton {...action} size={ACTION_ICON} box={row.box} color={BUTTON_GREY} />
          </Fragment>
        ))}
      </View>
    </View>
  );
}

/** The copy a grid tile of `link` draws in a column `width` wide, if it draws one. */
function gridCopyOf(link: string, width: number): string | undefined {
  const copy = tileLinkOf(link, tileWidthFor(columnWidthOf(width), PixelRatio.get()));
  return copy !== link ? copy : undefined;
}

/**
 * Whether the tile's copy is still drawn beneath the full image: from the start, until the full
 * image has arrived and its fade has run, with time to spare for a slow frame; then it may go.
 */
function useCopyUntilCovered(hasCopy: boolean, instant: boolean) {
  const [fullLoaded, setFullLoaded] = useState(false);
  const [shown, setShown] = useState(hasCopy);
  useEffect(() => {
    if (!fullLoaded || !shown) return;
    const timer = setTimeout(() => setShown(false), instant ? COPY_KEPT_MS : FADE_DONE_MS);
    return () => clearTimeout(timer);
  }, [fullLoaded, shown, instant]);
  return { shown, onCovered: () => setFullLoaded(true) };
}

/** The full image's fade has ended by then, however late its first frame came. */
const FADE_DONE_MS = 2 * VIEWER_FADE.duration;
/** An image shown at once covers the copy in its first frames. */
const COPY_KEPT_MS = 250;

const SET_AS_CHOICES: readonly { label: string; location: WallpaperLocation }[] = [
  { label: 'Both screens', location: 3 },
  { label: 'Home screen', location: 1 },
  { label: 'Lock screen', location: 2 },
];

/** "Set As:" — where the viewer's wallpaper goes. */
export function SetAsDialog({ navigation, route }: ScreenProps<'SetAs'>) {
  const { link, pageKey, crop } = route.params;
  const close = () => navigation.goBack();
  return (
    <IosAlert
      title={'Set As:\n'}
      actions={[
        ...SET_AS_CHOICES.map(({ label, location }) => ({
          label,
          onPress: () => {
            close();
            void _setwallpaper(link, location, pageHandle(pageKey), crop);
          },
        })),
        { label: 'Cancel', onPress: close },
      ]}
      onDismiss={close}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DEEP_PURPLE, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 4 },
  actions: { position: 'absolute', flexDirection: 'row', alignItems: 'center' },
});
