import { DefaultTheme, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { type ComponentType, Suspense } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_NAME } from '@/lib/appName.mjs';
import { describeError } from '@/lib/describeError';
import { Faviru, PhotoA, SetAsDialog, ThemeDialog, WebViewExample } from '@/lib/laterPages';
import { linking, startWithoutSplash } from '@/lib/linking';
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
import { Splash, startRun } from '@/lib/splash';
import { AppColumn } from '@/lib/ui/appColumn';
import { DialogFade } from '@/lib/ui/DialogFade';
import { pageTransitionListeners } from '@/lib/ui/FreezeWhenCovered';
import { GestureRoot } from '@/lib/ui/GestureRoot';
import { loadIconFonts } from '@/lib/ui/iconFonts';
import { InertWhenCovered } from '@/lib/ui/InertWhenCovered';
import { useReducedMotion } from '@/lib/ui/reducedMotion';
import { SnackBarHost } from '@/lib/ui/snackbar';
import { browserHistory } from '@/lib/web/browserHistory';
import { installDocumentStyle } from '@/lib/web/documentStyle';
import { installFocusRing } from '@/lib/web/focusRing';
import {
  dropServiceWorkersInDevelopment,
  handEarlyImagesToServiceWorker,
} from '@/lib/web/serviceWorker';

const Stack = createStackNavigator<RootStackParamList>();

// The browser tab shows the app's name on every page, never a page's internal name.
const APP_TITLE = { formatter: () => APP_NAME };

// A floating header mode keeps every page inside the window on the web, instead of letting a
// page grow the document: a list that is not bounded by the window renders all its items.
const pageOptions: StackNavigationOptions = { headerShown: false, headerMode: 'float' };

const dialogOptions: StackNavigationOptions = {
  ...pageOptions,
  presentation: 'transparentModal',
  cardStyle: { backgroundColor: 'transparent' },
  cardOverlayEnabled: false,
  // The dialog fades itself in (DialogFade): the card's own fade could stick part-way.
  animation: 'none',
};

const stillPageOptions: StackNavigationOptions = { ...pageOptions, animation: 'none' };

/**
 * A page of the stack, kept out of reach while anything lies over it; a dialog also fades itself
 * in.
 */
function stackPage<P extends object>(Page: ComponentType<P>, dialog = false): ComponentType<P> {
  function StackPage(props: P) {
    const page = (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
    return <InertWhenCovered>{dialog ? <DialogFade>{page}</DialogFade> : page}</InertWhenCovered>;
  }
  StackPage.displayName = Page.displayName ?? Page.name;
  return StackPage;
}

const pages = {
  Splash: stackPage(Splash),
  BottomNavBar: stackPage(BottomNavBar),
  PhotoA: stackPage(PhotoA),
  Faviru: stackPage(Faviru),
  WebViewExample: stackPage(WebViewExample),
  SetAs: stackPage(SetAsDialog, true),
  ThemeDialog: stackPage(ThemeDialog, true),
};

function onNavigationStateChange(state: NavigationState | undefined): void {
  rememberNavigationState(state);
}

/** A shown ad's entry, which stays over the pages opened beneath it. */
const openAdLayer = (close: () => void) => browserHistory.openTopLayer(close);

export function App() {
  const reduceMotion = useReducedMotion();
  return (
    <GestureRoot>
      <AppColumn>
        <SafeAreaProvider>
          <NavigationContainer
            ref={navigationRef}
            theme={DefaultTheme}
            initialState={restoredNavigationState()}
            linking={linking}
            onStateChange={onNavigationStateChange}
            documentTitle={APP_TITLE}
          >
            <Stack.Navigator
              initialRouteName="Splash"
              screenOptions={reduceMotion ? stillPageOptions : pageOptions}
              screenListeners={pageTransitionListeners}
            >
              <Stack.Screen name="Splash" component={pages.Splash} />
              <Stack.Screen name="BottomNavBar" component={pages.BottomNavBar} />
              <Stack.Screen name="PhotoA" component={pages.PhotoA} />
              <Stack.Screen name="Faviru" component={pages.Faviru} />
              <Stack.Screen name="WebViewExample" component={pages.WebViewExample} />
              <Stack.Screen name="SetAs" component={pages.SetAs} options={dialogOptions} />
              <Stack.Screen
                name="ThemeDialog"
                component={pages.ThemeDialog}
                options={dialogOptions}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <SnackBarHost />
          {/* The browser's back closes a shown ad and leaves the page beneath it, as the back
              action closes a full-screen ad on a phone. */}
          <AdOverlayHost onShown={openAdLayer} />
        </SafeAreaProvider>
      </AppColumn>
    </GestureRoot>
  );
}

function startApp(): void {
  if (!browserHistory.returnedByHistory()) {
    registerRootComponent(App);
    return;
  }
  // Back or Forward to a page of an earlier visit: that page opens at once, in the saved look
  // and with the saved favorites, as it would have stayed in a browser that kept it.
  startWithoutSplash();
  void startRun().then(() => registerRootComponent(App));
}

/** The entry point: starts the ads service, styles the status bar and runs the app. */
export async function main(): Promise<void> {
  ads.initialize().catch((error: unknown) => {
    log(`The ads service did not start: ${describeError(error)}`);
  });
  installDocumentStyle();
  statusBar.setSystemOverlayStyle({ statusBarColor: '#00000000', statusBarBrightness: 'light' });
  installFocusRing();
  dropServiceWorkersInDevelopment();
  handEarlyImagesToServiceWorker();
  loadIconFonts();
  const historyReady = browserHistory.prepareBrowserHistory();
  if (historyReady) void historyReady.then(startApp);
  else startApp();
}
