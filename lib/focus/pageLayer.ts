import { useIsFocused } from '@react-navigation/native';
import { type RefObject, useRef } from 'react';
import type { View } from 'react-native';

import { useFocusLayer } from '@/lib/focus/focusLayer';

/**
 * A page pushed over the app as a keyboard layer: in a browser focus moves into the page (its back
 * button) and goes back to the control that opened it when it closes, Escape goes back as the back
 * action does on a phone, and a page pushed over it takes the keyboard while it covers it.
 * Returns the ref for the page's outer view.
 */
export function usePageLayer(goBack: () => void): RefObject<View | null> {
  const pageRef = useRef<View>(null);
  useFocusLayer(pageRef, { open: true, covered: !useIsFocused(), onEscape: goBack });
  return pageRef;
}
