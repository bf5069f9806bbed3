import { type ComponentType, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { externalValue } from '@/lib/externalValue';
import { useFocusLayer } from '@/lib/focus/focusLayer';
import { MaterialIcon } from '@/lib/icons/iconSets';
import { StartableBanner, useStartedBanner } from '@/lib/platform/ads/startableBanner';
import type {
  AdOverlayHostProps,
  AdsService,
  BannerAd,
  BannerViewProps,
} from '@/lib/platform/ads/types';

// No ad SDK exists for the web: these stand-ins look and behave like ads (they load, an
// interstitial covers the app and can be shown once) and say plainly that they are test ads.

/** About as long as a real interstitial takes to arrive. */
const INTERSTITIAL_LOAD_MS = 1500;

class WebBanner extends StartableBanner {
  load(): void {
    if (this.isStarted()) return;
    this.start();
    // Reported later, never from inside load(), as a network answer would be.
    setTimeout(() => this.listener.onLoaded(this), 0);
  }
}

export const BannerView = function BannerView({ ad }: BannerViewProps) {
  const banner = useStartedBanner(ad, WebBanner);
  if (!banner) return null;
  return (
    <View
      style={[styles.banner, { width: banner.size.width, height: banner.size.height }]}
      accessibilityLabel="Test ad banner"
      testID="banner-ad"
    >
      <Text style={styles.bannerText}>Test ad</Text>
    </View>
  );
} satisfies ComponentType<BannerViewProps>;

/** The interstitials on screen, newest last; `AdOverlayHost` shows the newest. */
const overlays = externalValue<readonly number[]>([]);
let nextOverlayId = 0;

export const AdOverlayHost = function AdOverlayHost({ onShown }: AdOverlayHostProps) {
  const shown = useSyncExternalStore(overlays.subscribe, overlays.get);
  const top = shown[shown.length - 1];
  const overlayRef = useRef<View>(null);
  const close = useCallback(() => {
    if (top !== undefined) overlays.set(overlays.get().filter((id) => id !== top));
  }, [top]);
  // A modal over everything, the drawer and dialogs included; Escape closes it as back would.
  useFocusLayer(overlayRef, { open: top !== undefined, rank: 1, onEscape: close });
  // Told once while any ad is on screen; its close takes them all away, as back would.
  const open = top !== undefined;
  const shownHandler = useRef(onShown);
  useEffect(() => {
    shownHandler.current = onShown;
  });
  useEffect(() => {
    if (!open) return;
    return shownHandler.current?.(() => overlays.set([]));
  }, [open]);
  if (top === undefined) return null;
  return (
    <View
      ref={overlayRef}
      style={styles.overlay}
      role="dialog"
      aria-modal
      aria-label="Advertisement"
      testID="interstitial-ad"
    >
      <View style={styles.card}>
        <Text style={styles.cardTitle}>Test ad</Text>
        <Text style={styles.cardSubtitle}>Interstitial</Text>
      </View>
      <Pressable
        style={styles.close}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="Close ad"
        hitSlop={8}
      >
        <MaterialIcon name="close" size={28} color="#ffffff" />
      </Pressable>
    </View>
  );
} satisfies ComponentType<AdOverlayHostProps>;

export const ads = {
  // The test stand-ins collect nothing about the user, so there is no consent to ask for.
  async initialize(): Promise<void> {},

  createBanner(unitId, size, listener): BannerAd {
    return new WebBanner(unitId, size, listener);
  },

  loadInterstitial(_unitId, callbacks) {
    let shown = false;
    setTimeout(() => {
      callbacks.onLoaded({
        async show() {
          if (shown) throw new Error('This interstitial has already been shown');
          // Without a host nothing would appear, yet the ad would count as shown.
          if (!overlays.watched()) throw new Error('No AdOverlayHost is mounted');
          shown = true;
          overlays.set([...overlays.get(), nextOverlayId++]);
        },
      });
    }, INTERSTITIAL_LOAD_MS);
  },

  privacyOptionsRequired: () => false,

  async showPrivacyOptions(): Promise<void> {},
} satisfies AdsService;

const styles = StyleSheet.create({
  banner: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#c8c8c8',
    // Opaque, like a real banner, so it reads on the dark look as well as the light one.
    backgroundColor: '#f4f4f4',
  },
  bannerText: { fontSize: 13, color: '#5f5f5f' },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 10000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
  },
  card: {
    minWidth: 240,
    paddingVertical: 32,
    paddingHorizontal: 40,
    borderRadius: 12,
    alignItems: 'center',
    backgroundColor: '#ffffff',
  },
  cardTitle: { fontSize: 22, fontWeight: '600', color: '#202020' },
  cardSubtitle: { marginTop: 6, fontSize: 15, color: '#606060' },
  close: { position: 'absolute', top: 16, right: 16, padding: 8 },
});
