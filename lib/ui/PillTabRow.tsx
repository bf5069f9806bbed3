import { type Ref, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  type View,
} from 'react-native';

import { useColumnSize } from '@/lib/ui/appColumn';
import { prefersReducedMotion } from '@/lib/ui/reducedMotion';

const FADE_MS = 250;
/** The row's height, which the home page's grids are laid out under. */
export const TAB_ROW_HEIGHT = 46;

/** A key press as the browser reports it; phones send none. */
interface KeyPress {
  key: string;
  preventDefault(): void;
}

/**
 * The tab a key moves to from `index` of `count`: arrows step (wrapping round), Home and End
 * jump to the ends. Space selects the focused tab itself. Other keys answer null.
 */
function tabForKey(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    case ' ':
      return index;
    default:
      return null;
  }
}

interface PillTabRowProps {
  labels: readonly string[];
  index: number;
  /** Fill of the selected pill and label colour of the others. */
  selectedColor: string;
  /** Fill of the other pills and label colour of the selected one. */
  otherColor: string;
  onSelect(index: number): void;
  /** Element ids of the pills, by which their tab pages name themselves. */
  ids?: readonly string[];
}

/**
 * A left-aligned, horizontally scrolling row of pill-shaped tab buttons. In a browser it is one Tab stop, on
 * the selected pill; the arrow keys, Home and End move between the pills.
 */
export function PillTabRow({
  labels,
  index,
  selectedColor,
  otherColor,
  onSelect,
  ids,
}: PillTabRowProps) {
  const { width: screenWidth } = useColumnSize();
  const scrollRef = useRef<ScrollView>(null);
  const frames = useRef<{ x: number; width: number }[]>([]);
  const scrollX = useRef(0);
  const [scrollAnimation] = useState(() => new Animated.Value(0));
  const pills = useRef<(View | null)[]>([]);
  // The selected pill's bold label widens it after the change: bring it into view again then.
  const [selectedFrame, setSelectedFrame] = useState<{ x: number; width: number } | null>(null);

  const onPillKeyDown = (event: KeyPress, i: number) => {
    const next = tabForKey(event.key, i, labels.length);
    if (next === null) return;
    // Space would scroll the page; arrows would scroll the row.
    event.preventDefault();
    onSelect(next);
    pills.current[next]?.focus();
  };

  useEffect(() => {
    const frame = frames.current[index];
    if (!frame) return;
    const visibleEnd = scrollX.current + screenWidth;
    let target = scrollX.current;
    if (frame.x < scrollX.current) target = frame.x;
    else if (frame.x + frame.width > visibleEnd) target = frame.x + frame.width - screenWidth;
    if (target === scrollX.current) return;
    scrollAnimation.setValue(scrollX.current);
    const id = scrollAnimation.addListener(({ value }) =>
      scrollRef.current?.scrollTo({ x: value, animated: false }),
    );
    const animation = Animated.timing(scrollAnimation, {
      toValue: target,
      duration: prefersReducedMotion() ? 0 : FADE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start(() => scrollAnimation.removeListener(id));
    return () => {
      animation.stop();
      scrollAnimation.removeListener(id);
    };
  }, [index, screenWidth, scrollAnimation, selectedFrame]);

  return (
    <ScrollView
      ref={scrollRef}
      horizontal
      bounces
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      onScroll={(e) => (scrollX.current = e.nativeEvent.contentOffset.x)}
      scrollEventThrottle={16}
      accessibilityRole="tablist"
    >
      {labels.map((label, i) => (
        <Pill
          key={label}
          label={label}
          id={ids?.[i]}
          selected={i === index}
          selectedColor={selectedColor}
          otherColor={otherColor}
          onPress={() => onSelect(i)}
          onKeyDown={(event) => onPillKeyDown(event, i)}
          pillRef={(view) => {
            pills.current[i] = view;
          }}
          onLayout={(e) => {
            const { x, width } = e.nativeEvent.layout;
            frames.current[i] = { x, width };
            if (i === index) setSelectedFrame({ x, width });
          }}
        />
      ))}
    </ScrollView>
  );
}

interface PillProps {
  label: string;
  id: string | undefined;
  selected: boolean;
  selectedColor: string;
  otherColor: string;
  onPress(): void;
  onKeyDown(event: KeyPress): void;
  pillRef: Ref<View>;
  onLayout(event: LayoutChangeEvent): void;
}

function Pill({
  label,
  id,
  selected,
  selectedColor,
  otherColor,
  onPress,
  onKeyDown,
  pillRef,
  onLayout,
}: PillProps) {
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const fade = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: prefersReducedMotion() ? 0 : FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [progress, selected]);

  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [otherColor, selectedColor],
  });
  const color = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [selectedColor, otherColor],
  });
  return (
    <Pressable
      ref={pillRef}
      onPress={onPress}
      // The browser build passes key presses on; React Native's own types do not list them.
      {...{ onKeyDown }}
      onLayout={onLayout}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      accessibilityLabel={label}
      nativeID={id}
      {...ROVING(selected)}
      testID={`tab-${label}`}
    >
      <Animated.View style={[styles.pill, { backgroundColor }]}>
        <Animated.Text style={[styles.label, { color }, selected && styles.selectedLabel]}>
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/** Only the selected pill is in the browser's Tab order; the others are reached by the arrows. */
const ROVING = (selected: boolean) =>
  Platform.OS === 'web' ? { tabIndex: selected ? (0 as const) : (-1 as const) } : {};

const styles = StyleSheet.create({
  row: { height: TAB_ROW_HEIGHT, flexGrow: 0, flexShrink: 0 },
  content: { alignItems: 'stretch', justifyContent: 'flex-start' },
  pill: {
    height: 38,
    margin: 4,
    borderRadius: 7,
    paddingHorizontal: 4,
    justifyContent: 'center',
  },
  label: { fontSize: 14 },
  selectedLabel: { fontWeight: '700' },
});
