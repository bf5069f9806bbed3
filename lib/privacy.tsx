import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { privacyPolicyUrl } from '@/lib/config';
import { usePageLayer } from '@/lib/focus/pageLayer';
import type { ScreenProps } from '@/lib/navigation';
import { PolicyWebView } from '@/lib/platform/webview';
import { AppBar, BackButton } from '@/lib/ui/AppBar';

const BLACK = '#000000';
const WHITE = '#ffffff';

/** The privacy policy, shown in a web view that runs no scripts. */
export function WebViewExample({ navigation }: ScreenProps<'WebViewExample'>) {
  const insets = useSafeAreaInsets();
  // Keys pressed inside the policy's frame stay in the frame.
  const pageRef = usePageLayer(() => navigation.goBack());
  return (
    <View ref={pageRef} style={styles.page} testID="privacy-page">
      <AppBar
        backgroundColor={BLACK}
        foregroundColor={WHITE}
        testID="privacy-app-bar"
        leading={<BackButton color={WHITE} onPress={() => navigation.goBack()} />}
      />
      <View
        style={[
          styles.body,
          { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
        ]}
        testID="privacy-body"
      >
        <PolicyWebView uri={privacyPolicyUrl} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  body: { flex: 1 },
});
