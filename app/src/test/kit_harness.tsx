/*
 * Gives component tests an app to render in without a network or a device. `offlineServices` seeds
 * the mocked storage, then builds the controllers over it and bootstraps them; `KitHarness` takes
 * the resulting services and wraps the children in the providers that supply services, theme,
 * direction and safe-area insets.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '@/core/api/api_client';
import { TranslationController } from '@/core/i18n/translation_controller';
import { BinoraRepository } from '@/core/repositories/binora_repository';
import { AuthController } from '@/core/state/auth_controller';
import { type CredentialStore, LocalStore } from '@/core/storage/local_store';
import { AppTheme } from '@/core/theme/app_theme';
import { ThemeController } from '@/core/theme/theme_controller';
import { makeServices, type Services, ServicesContext } from '@/services';
import { DirectionScope } from '@/widgets/direction';
import { MessageHost, OverlayHost } from '@/widgets/overlays';

function memoryCredentials(): CredentialStore {
  const values = new Map<string, string>();
  return {
    getItemAsync: async (key) => values.get(key) ?? null,
    setItemAsync: async (key, value) => void values.set(key, value),
    deleteItemAsync: async (key) => void values.delete(key),
  };
}

/**
 * The real controllers over the official AsyncStorage mock, offline: every request fails as a socket failure
 * would. `bundle` becomes the cached English texts.
 */
export async function offlineServices(bundle: Record<string, string> = {}): Promise<Services> {
  // The mock's storage outlives a single call, so entries left by an earlier test go first; the
  // seeds must be in place before the store is opened and the bootstraps run.
  await AsyncStorage.clear();
  await AsyncStorage.setItem('binora.locale', 'en');
  await AsyncStorage.setItem('binora.bundle.en', JSON.stringify(bundle));
  const store = await LocalStore.open({ preferences: AsyncStorage, credentials: memoryCredentials() });
  const api = new ApiClient({
    baseUrl: 'http://127.0.0.1:9/api/v1',
    // Being async, it turns the throw into a rejected promise, which is how fetch reports a
    // network failure; the base URL above is never contacted.
    fetch: async () => {
      throw new TypeError('fetch failed');
    },
  });
  const translations = new TranslationController(api, store);
  const theme = new ThemeController(store);
  const auth = new AuthController(api, store, theme, translations);
  await translations.bootstrap();
  await auth.bootstrap();
  return makeServices({
    api,
    translations,
    theme,
    auth,
    makeRepository: (client) => new BinoraRepository(client),
  });
}

/**
 * Fixed measurements, since no native side reports any in a test and the provider holds its
 * children back until it has insets.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function KitHarness(props: {
  services: Services;
  dark?: boolean;
  rtl?: boolean;
  children?: ReactNode;
}): ReactNode {
  const theme = AppTheme.withScript(props.dark ? AppTheme.dark() : AppTheme.light(), props.rtl === true);
  // The two hosts come after the children, so what they show is drawn over them, and sit inside
  // the providers to get the same theme and direction.
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesContext.Provider value={props.services}>
        <PaperProvider theme={theme}>
          <DirectionScope direction={props.rtl ? 'rtl' : 'ltr'}>
            {props.children}
            <OverlayHost />
            <MessageHost />
          </DirectionScope>
        </PaperProvider>
      </ServicesContext.Provider>
    </SafeAreaProvider>
  );
}
