import { createElement } from 'react';
import { View } from 'react-native';

import type { ComponentType, PolicyWebViewProps } from '@/lib/platform/webview/types';

// react-native-web renders DOM elements as they are. An empty sandbox turns off scripts, pop-ups
// and top-level navigation, so every link opens inside the frame.
export const PolicyWebView = function PolicyWebView({ uri }: PolicyWebViewProps) {
  return (
    <View style={{ flex: 1 }}>
      {createElement('iframe', {
        src: uri,
        sandbox: '',
        title: 'Privacy policy',
        referrerPolicy: 'no-referrer',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
        'data-testid': 'privacy-webview',
      })}
    </View>
  );
} satisfies ComponentType<PolicyWebViewProps>;
