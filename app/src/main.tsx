// Only the regular weight: the script is shown at 400 throughout, and every other weight would be bundled too.
import { NotoSansThaana_400Regular } from '@expo-google-fonts/noto-sans-thaana/400Regular';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import * as NativeSplash from 'expo-splash-screen';
import {
  type ComponentType,
  type ReactNode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { Appearance, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient, type FetchFn } from '@/core/api/api_client';
import { AppConfig } from '@/core/config/app_config';
import { readConfigSources } from '@/core/config/config_sources';
import { builtInLocales } from '@/core/i18n/app_locale';
import { builtInTexts } from '@/core/i18n/built_in_texts';
import { prepareTimeTexts } from '@/core/i18n/time_text';
import { isJsonObject } from '@/core/models/field_reader';
import { LocalStore, type PlatformStores } from '@/core/storage/local_store';
import { platformStores } from '@/core/storage/platform_stores';
import { themeModeAtLaunch } from '@/core/storage/theme_at_launch';
import { SCRIPT_FONT_FAMILY } from '@/core/theme/app_theme';
import BinoraIcons from '@/widgets/kit/icon_set';
import { dressPageSplash, pageDrawsSplash, removePageSplash } from '@/widgets/platform/page_splash';
import { startMetrics } from '@/widgets/platform/window_metrics';

import { BinoraApp } from './app';
import { loadLaterScreens } from './screens';
import { type Services, ServicesContext, startServicesBehind } from './services';
import { baseTheme, isDarkFor, SplashScreen } from './splash';

/** What start-up is made from; a test hands in its own stores, fetch and registration. */
export interface StartupParts {
  stores: PlatformStores;
  /** Without one the client takes the platform's own transport (on a phone, Expo's fetch). */
  fetch?: FetchFn;
  config: () => AppConfig;
  /** The script font under its family name. */
  loadFonts: () => Promise<void>;
  /** The icon font, not waited for: an icon draws itself once its font has arrived. */
  loadIconFont: () => void;
  register: (root: ComponentType) => void;
  /** The platform's own splash, kept until the app's first frame is drawn. */
  nativeSplash: { keep(): void; hide(): void };
}

/** The Thaana font under its family name: it must be there before the first right-to-left frame. */
export function loadFonts(): Promise<void> {
  return Font.loadAsync({ [SCRIPT_FONT_FAMILY]: NotoSansThaana_400Regular });
}

export function loadIconFont(): void {
  void Font.loadAsync(BinoraIcons.font).catch(() => {});
}

/**
 * Whether the stored language is known to be written left to right, so that its first screen needs no script
 * font: the first run shows the Thaana names at once, and a language the catalogue does not know may not.
 */
function _storedLanguageIsLtr(store: LocalStore): boolean {
  const code = store.locale;
  if (code === undefined) return false;
  const stored = store.readLocales()?.find((entry) => isJsonObject(entry) && entry.code === code);
  const entry = isJsonObject(stored) ? stored : builtInLocales.find((l) => l.code === code)?.toJson();
  return entry !== undefined && entry.direction !== 'rtl';
}

const _defaults: StartupParts = {
  stores: platformStores,
  config: () => AppConfig.from(readConfigSources()),
  loadFonts,
  loadIconFont,
  register: registerRootComponent,
  nativeSplash: {
    keep: () => void NativeSplash.preventAutoHideAsync().catch(() => {}),
    hide: () => void NativeSplash.hideAsync().catch(() => {}),
  },
};

/** What the root has to show so far: the theme mode once it is known, then the services. */
interface _Start {
  themeMode?: string;
  /** The stored language, once the store is open. */
  locale?: string;
  services?: Services;
  hideNativeSplash: () => void;
  /** Once the app's first screen is committed: what waited for it (the texts' revalidation) may go. */
  firstScreenShown: () => void;
}

// Set by `main` before the root is registered, which is when the stored theme is first read.
let _start: _Start = { hideNativeSplash: () => {}, firstScreenShown: () => {} };
const _startListeners = new Set<() => void>();

function _update(change: Partial<_Start>): void {
  _start = { ..._start, ...change };
  for (const listener of _startListeners) listener();
}

function _subscribeStart(listener: () => void): () => void {
  _startListeners.add(listener);
  return () => _startListeners.delete(listener);
}

/** What the splash's indicator is called before any bundle is loaded: the app's own text, in the stored language. */
function _loadingLabel(locale: string | undefined): string {
  return (builtInTexts[locale ?? 'en'] ?? builtInTexts.en)['common.loading'];
}

function _modeOf(themeMode: string): 'dark' | 'light' | 'system' {
  return themeMode === 'dark' || themeMode === 'light' ? themeMode : 'system';
}

function StartSplash(props: { themeMode: string; locale?: string }): ReactNode {
  const system = useColorScheme();
  const theme = baseTheme(isDarkFor(_modeOf(props.themeMode), system));
  return (
    <PaperProvider theme={theme}>
      <SplashScreen loadingLabel={_loadingLabel(props.locale)} onShown={_start.hideNativeSplash} />
    </PaperProvider>
  );
}

const _metrics = startMetrics();

/** In a browser the page's splash is the only one: it goes in the commit that first draws the app. */
function PageSplashGoes(): ReactNode {
  useLayoutEffect(removePageSplash, []);
  return null;
}

/**
 * Registered before anything is awaited (the platform looks the root up as soon as the bundle has run). On a
 * phone it draws the splash in the stored theme once the store is open (the platform's own splash covers the
 * moment); in a browser the page's own splash stays, dressed by `main`. It draws the app once start-up hands
 * it the services.
 */
function StartRoot(): ReactNode {
  const start = useSyncExternalStore(_subscribeStart, () => _start);
  // The first screen is rendered as a transition: React yields to the browser while it renders, and the
  // splash stays until that screen is committed whole.
  const [services, setServices] = useState<Services | undefined>(start.services);
  useEffect(() => {
    if (start.services !== undefined && services === undefined) {
      const handed = start.services;
      startTransition(() => setServices(handed));
    }
  }, [start.services, services]);
  // Start-up may finish before the splash was ever drawn: the platform's splash goes with the app's first frame.
  useEffect(() => {
    if (services === undefined) return;
    _start.hideNativeSplash();
    _start.firstScreenShown();
  }, [services]);
  return (
    <SafeAreaProvider initialMetrics={_metrics}>
      {services !== undefined ? (
        <ServicesContext.Provider value={services}>
          <BinoraApp />
          <PageSplashGoes />
        </ServicesContext.Provider>
      ) : start.themeMode !== undefined && !pageDrawsSplash ? (
        <StartSplash themeMode={start.themeMode} locale={start.locale} />
      ) : (
        <View style={{ flex: 1 }} />
      )}
    </SafeAreaProvider>
  );
}

function _afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

/** The start-up sequence, each step completed before the next; resolves once the root view has the app. */
export async function main(parts: Partial<StartupParts> = {}): Promise<Services> {
  const p = { ..._defaults, ...parts };
  p.nativeSplash.keep();
  let firstScreenShown: () => void = () => {};
  const firstScreen = new Promise<void>((resolve) => (firstScreenShown = () => _afterNextFrame(resolve)));
  _start = {
    themeMode: themeModeAtLaunch(),
    hideNativeSplash: p.nativeSplash.hide,
    firstScreenShown: () => firstScreenShown(),
  };
  const dark = () => isDarkFor(_modeOf(_start.themeMode ?? 'system'), Appearance.getColorScheme());
  dressPageSplash({ dark: dark() });
  p.register(StartRoot);
  p.loadIconFont();

  const store = await LocalStore.open(p.stores);
  // A left-to-right first screen does without the script font: it is asked for once that screen is drawn,
  // so that it does not share the network with what the screen needs.
  const scriptLater = _storedLanguageIsLtr(store);
  let fontsDone: Promise<void> | undefined;
  // An unloadable font leaves the platform's own; the app still starts.
  const startFonts = () => (fontsDone ??= p.loadFonts().catch(() => {}));
  if (!scriptLater) void startFonts();
  // A mode that is not stored is drawn as the system's, as the theme controller will read it.
  _update({ themeMode: store.themeMode ?? 'system', locale: store.locale });
  dressPageSplash({
    dark: dark(),
    loading: { label: _loadingLabel(store.locale), lang: store.locale ?? 'en' },
  });
  const api = new ApiClient({ baseUrl: p.config().apiUrl, fetch: p.fetch });
  const started = startServicesBehind(api, store, { revalidateAfter: firstScreen });
  // The list's cards show times. In a language written through Intl, its formatters are made while the
  // session check and the list travel.
  const locale = store.locale;
  if (store.token !== undefined && locale !== undefined) setTimeout(() => prepareTimeTexts(locale), 0);
  const { services, behind } = await started;
  if (services.translations.isRtl) await startFonts();
  _update({ services });
  void firstScreen.then(startFonts);
  // What the first screen did not need comes after it, so that a page opened later is there at once.
  void firstScreen.then(loadLaterScreens);
  // Stored texts are on screen while the service is asked whether they are still current. What that throws
  // besides service errors (a store that cannot write) stays unhandled, as this function's own failure is.
  void behind;
  return services;
}
