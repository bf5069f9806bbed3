import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { privacyPolicyUrl } from '@/lib/config';
import type { ScreenProps } from '@/lib/navigation';
import { PolicyWebView } from '@/lib/platform/webview';
import { AppBar, BackButton } from '@/lib/ui/AppBar';

const BLACK = '#000000';
const WHITE = '#ffffff';

/** The privacy policy, shown in a web view that runs no scripts. */
export function WebViewExample({ navigation }: ScreenProps<'WebViewExample'>) {
  return (
    <View style={styles.page} testID="privacy-page">
      <AppBar
        backgroundColor={BLACK}
        foregroundColor={WHITE}
        testID="privacy-app-bar"
        leading={<BackButton color={WHITE} onPress={() => navigation.goBack()} />}
      />
      <SafeAreaView style={styles.body} edges={['left', 'right', 'bottom']}>
        <PolicyWebView uri={privacyPolicyUrl} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  body: { flex: 1 },
});
