import type { ConfigSources } from './app_config';

/** What this web build knows about the service's address. */
export function readConfigSources(): ConfigSources {
  return {
    // Spelled out in full: Expo inlines EXPO_PUBLIC_ variables at build time by this exact name.
    setting: process.env.EXPO_PUBLIC_API_BASE_URL,
    devServicePort: process.env.EXPO_PUBLIC_SERVICE_PORT,
    release: !__DEV__,
    // Only a development page comes from the Expo server, whose host the service shares; a release build
    // leaves the module out altogether.
    devServerHostUri: __DEV__
      ? // eslint-disable-next-line @typescript-eslint/no-require-imports
        ((require('expo-constants') as typeof import('expo-constants')).default.expoConfig?.hostUri ??
        undefined)
      : undefined,
    webOrigin: globalThis.location?.origin,
  };
}
