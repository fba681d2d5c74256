import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import {
  type ComponentProps,
  type ComponentType,
  type ReactNode,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Animated, type HostInstance, Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { type AuthController, AuthStatus } from '@/core/state/auth_controller';
import { AppTheme, type AppThemeData } from '@/core/theme/app_theme';
import { type Access, linkingFor } from '@/navigation/linking';
import { usePop, useResultBoundary } from '@/navigation/push';
import { rootNavigation } from '@/navigation/root_navigation';
import { RootStack } from '@/navigation/root_stack';
import type { AppRoute, PushRoute, ScreenProps } from '@/navigation/routes';
import { useReconnect } from '@/reconnect';
import {
  CustomerShell,
  devScreens,
  DriverShell,
  LanguageScreen,
  LoginScreen,
  pushedScreens,
} from '@/screens';
import { useSelect, useServices } from '@/services';
import { baseTheme, isDarkFor, SplashScreen } from '@/splash';
import { DirectionScope } from '@/widgets/direction';
import { BScreen } from '@/widgets/kit';
import BinoraIcons from '@/widgets/kit/icon_set';
import { LoadingState } from '@/widgets/list/async_view';
import {
  BehindOverlays,
  dismissMessage,
  dismissTopOverlay,
  MessageHost,
  messagesFollowRoutes,
  OverlayHost,
} from '@/widgets/overlays';
import { guardBrowserBack, onEscape } from '@/widgets/platform/browser_back';
import { useNativeDriver } from '@/widgets/platform/motion';
import { pageShown } from '@/widgets/platform/page_focus';
import { handleSpaceKey } from '@/widgets/platform/space_keys';
import { useT } from '@/widgets/use_t';

// Before the navigator listens to the browser's history, so that the back button can close a sheet first.
guardBrowserBack(dismissTopOverlay);
handleSpaceKey();

const _paperSettings = {
  icon: (props: ComponentProps<typeof BinoraIcons>) => <BinoraIcons {...props} />,
  // Touch feedback is the kit's press scale; no ink splash anywhere.
  rippleEffectEnabled: false,
};

function _navigationTheme(theme: AppThemeData): NavigationTheme {
  const base = theme.binora.isDark ? NavigationDarkTheme : NavigationLightTheme;
  return {
    ...base,
    dark: theme.binora.isDark,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.binora.scaffoldBackground,
      card: theme.binora.appBar.background,
      text: theme.colors.onSurface,
      border: theme.binora.divider.color,
      notification: theme.colors.error,
    },
  };
}

/** A theme change fades over 200 ms: the old background lifts off the new one. */
function ThemeFade(props: { color: string }): ReactNode {
  const [last, setLast] = useState(props.color);
  const [fading, setFading] = useState<string | undefined>(undefined);
  const [opacity] = useState(() => new Animated.Value(0));
  if (last !== props.color) {
    setLast(props.color);
    setFading(last);
  }
  useEffect(() => {
    if (fading === undefined) return;
    opacity.setValue(0.9);
    const run = Animated.timing(opacity, {
      toValue: 0,
      duration: 200,
      useNativeDriver,
    });
    run.start(() => setFading(undefined));
    return () => run.stop();
  }, [fading, opacity]);
  if (fading === undefined) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: fading, opacity }]}
    />
  );
}

// Its own component, so that the router itself follows only what decides the screen, not every text.
function RouterSplash(): ReactNode {
  const t = useT();
  return <SplashScreen loadingLabel={t('common.loading')} />;
}

/** Which pages the session may open from a web address; the root router below decides the first screen alike. */
function _accessOf(auth: AuthController): Access {
  const user = auth.status === AuthStatus.signedIn ? auth.user : undefined;
  if (user === undefined) return 'signed out';
  if (!user.isDriver) return 'customer';
  // As the driver's gate: a user record without a driver block shows the tabs.
  return user.driver === undefined || user.driver.isApproved ? 'driver' : 'waiting driver';
}

/** The home route's content: the first screen, chosen from the translation and session state. */
export function RootRouter(): ReactNode {
  const services = useServices();
  // Only what decides the screen: a notification that leaves it as it was renders nothing here. A first start
  // never comes here: `BinoraApp` draws its page outside the navigator.
  const textsReady = useSelect(services.translations, (t) => t.ready);
  const session = useSelect(services.auth, (a) =>
    a.status === AuthStatus.unknown
      ? 'unknown'
      : a.status !== AuthStatus.signedIn || a.user === undefined
        ? 'signed out'
        : a.user.isDriver
          ? 'driver'
          : 'customer',
  );
  if (!textsReady || session === 'unknown') return <RouterSplash />;
  if (session === 'signed out') return <LoginScreen />;
  return session === 'driver' ? <DriverShell /> : <CustomerShell />;
}

/** The first start's language page, as the stack would hold it: the page the keyboard's focus keeps to. */
function FirstRunPage(): ReactNode {
  const page = useRef<HostInstance>(null);
  useEffect(() => pageShown(page.current, 'first'), []);
  return (
    <View ref={page} style={_fill}>
      <LanguageScreen firstRun />
    </View>
  );
}

const _fill = StyleSheet.create({ page: { flex: 1 } }).page;

function PageOnItsWay(): ReactNode {
  const pop = usePop();
  return (
    <BScreen onBack={() => pop()}>
      <LoadingState shape={PAGE_SHAPE} />
    </BScreen>
  );
}

const PAGE_SHAPE = [120, 180] as const;

/** A pushed page: its screen, handed its route's props, and the opener's `push` settled when it goes. */
function _withResult<R extends PushRoute>(
  Screen: ComponentType<ScreenProps<R>>,
): ComponentType<ScreenProps<R>> {
  return function PushedPage(props: ScreenProps<R>) {
    useResultBoundary();
    // In a browser a page's code may still be on its way (a slow or lost network): until it is there the page
    // says it is loading and its back button works, rather than a blank page with no way out.
    return (
      <Suspense fallback={<PageOnItsWay />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

/**
 * A pushed route on the stack, its page typed by the route: made on its first showing and the same
 * component every time after.
 */
function _pushedScreen<R extends AppRoute>(name: R): ReactNode {
  let page: ComponentType<ScreenProps<R>> | undefined;
  const getPage = (): ComponentType<ScreenProps<R>> => (page ??= _withResult(pushedScreens[name]()));
  return <RootStack.Screen key={name} name={name} getComponent={getPage} />;
}

// Made once, so that each route keeps its one page across renders.
const _pushedScreens = (Object.keys(pushedScreens) as AppRoute[]).map(_pushedScreen);

const _galleryPage = devScreens.KitGallery ? _withResult(devScreens.KitGallery) : undefined;

/**
 * The language's direction and script around the app: its own component, so that a switch renders this and
 * what reads texts or direction below it, not the root with the navigator and every screen under it.
 */
function LanguageScope(props: { theme: AppThemeData; children: ReactNode }): ReactNode {
  const services = useServices();
  // Strings, not the catalogue entry: a catalogue rebuilt with the same language must render nothing.
  const locale = useSelect(services.translations, (t) => t.current.locale);
  const direction = useSelect(services.translations, (t) => t.current.textDirection);
  const isRtl = direction === 'rtl';
  const theme = useMemo(() => AppTheme.withScript(props.theme, isRtl), [props.theme, isRtl]);

  useEffect(() => {
    // The page's language and direction, for screen readers and the browser's own controls.
    if (Platform.OS === 'web' && globalThis.document) {
      globalThis.document.documentElement.lang = locale;
      globalThis.document.documentElement.dir = direction;
    }
  }, [locale, direction]);

  return (
    // The direction scope holds Paper's portal host too, so tooltips and menus mirror with the screens.
    <DirectionScope direction={direction} testID="root_direction">
      <PaperProvider theme={theme} settings={_paperSettings}>
        {props.children}
      </PaperProvider>
    </DirectionScope>
  );
}

/** The application root: themes, language and direction around the one root stack. */
export function BinoraApp(): ReactNode {
  const services = useServices();
  useReconnect(services);
  const mode = useSelect(services.theme, (t) => t.mode);
  const system = useColorScheme();
  const dark = isDarkFor(mode, system);
  // The colours only: the language's script is applied below it, in `LanguageScope`.
  const theme = useMemo(() => baseTheme(dark), [dark]);
  const navigationTheme = useMemo(() => _navigationTheme(theme), [theme]);
  // Read when an address is opened (at start, or by the browser's back and forward), not on every change.
  const linking = useMemo(() => linkingFor(() => _accessOf(services.auth)), [services.auth]);
  // A first start's one page has no links, no way back and nothing to push: it is drawn without the
  // navigator, which is made once a language is chosen, for the sign-in screen.
  const firstRun = useSelect(services.translations, (t) => t.ready && !t.hasChosenLanguage);

  useEffect(
    () =>
      onEscape(() => {
        // One key, one layer: a message shown over the page goes first, and the page (with what was typed
        // on it) stays.
        if (dismissMessage()) return;
        if (rootNavigation.isReady() && rootNavigation.canGoBack()) rootNavigation.goBack();
      }),
    [],
  );

  return (
    <LanguageScope theme={theme}>
      <StatusBar style={theme.binora.appBar.statusBarStyle} />
      <BehindOverlays>
        {firstRun ? (
          <FirstRunPage />
        ) : (
          <NavigationContainer
            ref={rootNavigation}
            theme={navigationTheme}
            linking={linking}
            // The shown screen names the window itself (`BScreen`): a title in the navigator's options would
            // draw the stack again whenever one changes.
            documentTitle={{ enabled: false }}
            onStateChange={(state) => messagesFollowRoutes(state?.routes.map((route) => route.key) ?? [])}
          >
            <RootStack.Navigator
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: theme.binora.scaffoldBackground },
              }}
            >
              <RootStack.Screen name="Home" component={RootRouter} />
              {_pushedScreens}
              {_galleryPage ? <RootStack.Screen name="KitGallery" component={_galleryPage} /> : null}
            </RootStack.Navigator>
          </NavigationContainer>
        )}
      </BehindOverlays>
      <OverlayHost />
      <MessageHost />
      <ThemeFade color={theme.binora.scaffoldBackground} />
    </LanguageScope>
  );
}
