import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
// Only the regular weight: the script is shown at 400 throughout, and every other weight would be bundled too.
import { NotoSansThaana_400Regular } from '@expo-google-fonts/noto-sans-thaana/400Regular';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { type ComponentType, type ReactNode, useSyncExternalStore } from 'react';
import { useColorScheme, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient, type FetchFn } from '@/core/api/api_client';
import { AppConfig } from '@/core/config/app_config';
import { readConfigSources } from '@/core/config/config_sources';
import { LocalStore, type PlatformStores } from '@/core/storage/local_store';
import { platformStores } from '@/core/storage/platform_stores';
import { AppTheme, SCRIPT_FONT_FAMILY } from '@/core/theme/app_theme';

import { BinoraApp } from './app';
import { type Services, ServicesContext, startServices } from './services';

/** What start-up is made from; a test hands in its own stores, fetch and registration. */
export interface StartupParts {
  stores: PlatformStores;
  fetch: FetchFn;
  config: () => AppConfig;
  loadFonts: () => Promise<void>;
  register: (root: ComponentType) => void;
}

/** The script font under its family name, and the icon fonts, so that no first frame shows a fallback. */
export function loadFonts(): Promise<void> {
  return Font.loadAsync({
    [SCRIPT_FONT_FAMILY]: NotoSansThaana_400Regular,
    ...MaterialCommunityIcons.font,
    ...MaterialIcons.font,
  });
}

const _defaults: StartupParts = {
  stores: platformStores,
  fetch: (url, init) => globalThis.fetch(url, init),
  config: () => AppConfig.from(readConfigSources()),
  loadFonts,
  register: registerRootComponent,
};

let _ready: Services | undefined;
const _readyListeners = new Set<() => void>();

function _subscribeReady(listener: () => void): () => void {
  _readyListeners.add(listener);
  return () => _readyListeners.delete(listener);
}

/**
 * Registered before anything is awaited (the platform looks the root up as soon as the bundle has run); it
 * shows the plain background until start-up hands it the services.
 */
function StartRoot(): ReactNode {
  const services = useSyncExternalStore(_subscribeReady, () => _ready);
  const scheme = useColorScheme();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {services === undefined ? (
        <View
          style={{
            flex: 1,
            backgroundColor: (scheme === 'dark' ? AppTheme.dark() : AppTheme.light()).binora
              .scaffoldBackground,
          }}
        />
      ) : (
        <ServicesContext.Provider value={services}>
          <BinoraApp />
        </ServicesContext.Provider>
      )}
    </SafeAreaProvider>
  );
}

/** The start-up sequence, each step completed before the next; resolves once the root view has the app. */
export async function main(parts: Partial<StartupParts> = {}): Promise<Services> {
  const p = { ..._defaults, ...parts };
  p.register(StartRoot);
  const fonts = p.loadFonts();
  // An unloadable font leaves the platform's own; the app still starts.
  const fontsDone = fonts.catch(() => {});

  const store = await LocalStore.open(p.stores);
  const api = new ApiClient({ baseUrl: p.config().apiUrl, fetch: p.fetch });
  const services = await startServices(api, store);
  await fontsDone;
  _ready = services;
  for (const listener of _readyListeners) listener();
  return services;
}
