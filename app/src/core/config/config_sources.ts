import Constants from 'expo-constants';

import type { ConfigSources } from './app_config';

/** What this phone build knows about the service's address. */
export function readConfigSources(): ConfigSources {
  return {
    // Spelled out in full: Expo inlines EXPO_PUBLIC_ variables at build time by this exact name.
    setting: process.env.EXPO_PUBLIC_API_BASE_URL,
    devServicePort: process.env.EXPO_PUBLIC_SERVICE_PORT,
    release: !__DEV__,
    devServerHostUri: Constants.expoConfig?.hostUri ?? undefined,
  };
}
