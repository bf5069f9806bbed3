import { DefaultTheme, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PhotoA, SetAsDialog } from '@/lib/affich';
import { describeError } from '@/lib/describeError';
import { ThemeDialog } from '@/lib/drawer';
import { Faviru } from '@/lib/Favorit';
import { BottomNavBar } from '@/lib/navbar';
import {
  type RootStackParamList,
  navigationRef,
  rememberNavigationState,
  restoredNavigationState,
} from '@/lib/navigation';
import { AdOverlayHost, ads } from '@/lib/platform/ads';
import { log } from '@/lib/platform/log';
import { statusBar } from '@/lib/platform/statusbar';
import { WebViewExample } from '@/lib/privacy';
import { Splash } from '@/lib/splash';
import { syncBrowserHistory } from '@/lib/ui/browserHistory';
import { installFocusRing } from '@/lib/ui/focusRing';
import { SnackBarHost } from '@/lib/ui/snackbar';

const Stack = createStackNavigator<RootStackParamList>();

// The browser tab shows the app's name on every page, never a page's internal name.
const APP_TITLE = { formatter: () => 'Korvala Collection' };

// A floating header mode keeps every page inside the window on the web, instead of letting a
// page grow the document: a list that is not bounded by the window renders all its items.
const pageOptions: StackNavigationOptions = { headerShown: false, headerMode: 'float' };

const dialogOptions: StackNavigationOptions = {
  ...pageOptions,
  presentation: 'transparentModal',
  cardStyle: { backgroundColor: 'transparent' },
  cardOverlayEnabled: false,
  animation: 'fade',
};

function onNavigationStateChange(state: NavigationState | undefined): void {
  rememberNavigationState(state);
  syncBrowserHistory();
}

export function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigationRef}
          theme={DefaultTheme}
          initialState={restoredNavigationState()}
          onStateChange={onNavigationStateChange}
          documentTitle={APP_TITLE}
        >
          <Stack.Navigator initialRouteName="Splash" screenOptions={pageOptions}>
            <Stack.Screen name="Splash" component={Splash} />
            <Stack.Screen name="BottomNavBar" component={BottomNavBar} />
            <Stack.Screen name="PhotoA" component={PhotoA} />
            <Stack.Screen name="Faviru" component={Faviru} />
            <Stack.Screen name="WebViewExample" component={WebViewExample} />
            <Stack.Screen name="SetAs" component={SetAsDialog} options={dialogOptions} />
            <Stack.Screen name="ThemeDialog" component={ThemeDialog} options={dialogOptions} />
          </Stack.Navigator>
        </NavigationContainer>
        <SnackBarHost />
        <AdOverlayHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The entry point: starts the ads service, styles the status bar and runs the app. */
export async function main(): Promise<void> {
  ads.initialize().catch((error: unknown) => {
    log(`The ads service did not start: ${describeError(error)}`);
  });
  statusBar.setSystemOverlayStyle({ statusBarColor: '#00000000', statusBarBrightness: 'light' });
  installFocusRing();
  registerRootComponent(App);
}

const styles = StyleSheet.create({ root: { flex: 1 } });
