import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { ApiClient } from '../core/api/api_client';
import type { TextDirection } from '../core/i18n/app_locale';
import type { TranslationParams } from '../core/i18n/translate';
import { TranslationController } from '../core/i18n/translation_controller';
import type { TranslationKey } from '@binora/contract';
import { BinoraRepository } from '../core/repositories/binora_repository';
import { AuthController } from '../core/state/auth_controller';
import type { LocalStore } from '../core/storage/local_store';
import { ThemeController } from '../core/theme/theme_controller';
import type { AppThemeData } from '../core/theme/app_theme';

/** The long-lived objects every view can reach; made once by `main()`. */
export interface Services {
  readonly api: ApiClient;
  readonly translations: TranslationController;
  readonly theme: ThemeController;
  readonly auth: AuthController;
  /** Made from `api` the first time a view asks for it; the same instance afterwards. */
  readonly repository: () => BinoraRepository;
}

/** Builds the services with the repository made on first use. */
export function makeServices(parts: {
  api: ApiClient;
  translations: TranslationController;
  theme: ThemeController;
  auth: AuthController;
  makeRepository: (api: ApiClient) => BinoraRepository;
}): Services {
  let repository: BinoraRepository | undefined;
  return {
    api: parts.api,
    translations: parts.translations,
    theme: parts.theme,
    auth: parts.auth,
    repository: () => (repository ??= parts.makeRepository(parts.api)),
  };
}

/** The controllers over one client and store, wired and loaded as the app starts them. */
export async function startServices(api: ApiClient, store: LocalStore): Promise<Services> {
  const translations = new TranslationController(api, store);
  const theme = new ThemeController(store);
  const auth = new AuthController(api, store, theme, translations);
  api.onTokenRejected = () => auth.onTokenRejected();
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

export const ServicesContext = createContext<Services | undefined>(undefined);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === undefined) throw new Error('useServices() outside ServicesContext');
  return services;
}

export function useRepository(): BinoraRepository {
  return useServices().repository();
}

/** What the controllers share: listeners and a counter that grows with every notification. */
export interface Listenable {
  subscribe(listener: () => void): () => void;
  readonly changeCount: number;
}

/** Re-renders the calling component on every notification of the controller. */
export function useListen<C extends Listenable>(controller: C): C {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  useSyncExternalStore(subscribe, () => controller.changeCount);
  return controller;
}

export type Translate = (key: TranslationKey, params?: TranslationParams) => string;

/**
 * The lookup `t`, following the translation revision: a mounted view re-renders with the new texts when the
 * language changes or a bundle arrives, and keeps its state.
 */
export function useT(): Translate {
  const translations = useServices().translations;
  const subscribe = useCallback((onChange: () => void) => translations.subscribe(onChange), [translations]);
  const treeKey = useSyncExternalStore(subscribe, () => translations.treeKey);
  // A new function per revision, so memoised children that take `t` re-render too.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useCallback((key, params) => translations.t(key, params), [translations, treeKey]);
}

/** `mounted()` is false once the component has gone; check it after every await. */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}

const DirectionContext = createContext<TextDirection | undefined>(undefined);

/** The text direction of the nearest `DirectionScope`; the active language's outside any scope. */
export function useDirection(): TextDirection {
  const scoped = useContext(DirectionContext);
  const services = useContext(ServicesContext);
  const translations = services?.translations;
  const subscribe = useCallback(
    (onChange: () => void) => (translations ? translations.subscribe(onChange) : () => {}),
    [translations],
  );
  const fromLocale = useSyncExternalStore(subscribe, () => translations?.current.textDirection ?? 'ltr');
  return scoped ?? fromLocale;
}

export function useIsRtl(): boolean {
  return useDirection() === 'rtl';
}

/**
 * Lays its subtree out in a direction, live: Yoga's `direction` on native, and on web also the `dir`
 * attribute, without which the browser keeps margins and text physical.
 */
export function DirectionScope(props: {
  direction: TextDirection;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): ReactNode {
  const webProps = Platform.OS === 'web' ? { dir: props.direction } : {};
  return createElement(
    DirectionContext.Provider,
    { value: props.direction },
    createElement(
      View,
      { style: [{ flex: 1, direction: props.direction }, props.style], testID: props.testID, ...webProps },
      props.children,
    ),
  );
}

export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
