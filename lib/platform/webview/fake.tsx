import { View } from 'react-native';

import type { ComponentType, PolicyWebViewProps } from '@/lib/platform/webview/types';

/** Stands where the page would be; its accessibilityLabel is the page's URI. */
export const PolicyWebView = function PolicyWebView({ uri }: PolicyWebViewProps) {
  return <View testID="privacy-webview" accessibilityLabel={uri} />;
} satisfies ComponentType<PolicyWebViewProps>;
