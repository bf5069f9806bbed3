import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { ComponentType, PolicyWebViewProps } from '@/lib/platform/webview/types';

// Every origin passes the whitelist, because one that fails is handed to another app; the check
// below then keeps the view on web pages, and a link to anything else simply does nothing.
const ANY_ORIGIN = ['*'];

function isWebPage({ url }: WebViewNavigation): boolean {
  return /^(https?:|about:blank)/i.test(url);
}

export const PolicyWebView = function PolicyWebView({ uri }: PolicyWebViewProps) {
  return (
    <WebView
      source={{ uri }}
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={isWebPage}
      javaScriptEnabled={false}
      setSupportMultipleWindows={false}
      allowsBackForwardNavigationGestures={false}
      webviewDebuggingEnabled={false}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      scalesPageToFit
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      style={{ flex: 1 }}
      testID="privacy-webview"
    />
  );
} satisfies ComponentType<PolicyWebViewProps>;
