import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { ApiClient } from '@/core/api/api_client';
import { TranslationController } from '@/core/i18n/translation_controller';
import { BinoraRepository } from '@/core/repositories/binora_repository';
import { AuthController } from '@/core/state/auth_controller';
import type { LocalStore } from '@/core/storage/local_store';
import { ThemeController } from '@/core/theme/theme_controller';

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

export interface StartOptions {
  /**
   * How long start-up waits for the service, each round trip, before it goes on as without network: the
   * stored or built-in texts, and a stored session left to be checked again (`AuthController.retrySession`).
   */
  startupTimeoutMs?: number;
}

export const STARTUP_TIMEOUT_MS = 4_000;

/** The controllers over one client and store, wired and loaded as the app starts them. */
export async function startServices(
  api: ApiClient,
  store: LocalStore,
  options: StartOptions = {},
): Promise<Services> {
  const translations = new TranslationController(api, store);
  const theme = new ThemeController(store);
  const auth = new AuthController(api, store, theme, translations);
  api.tokenSource = store;
  api.onTokenRejected = () => auth.onTokenRejected();
  const timeoutMs = options.startupTimeoutMs ?? STARTUP_TIMEOUT_MS;
  // The session check needs no texts, so both load side by side. The translation bootstrap sets the
  // client's language before its first await, so the session check started after it carries that language.
  await Promise.all([translations.bootstrap({ timeoutMs }), auth.bootstrap({ timeoutMs })]);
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

/**
 * A value read from a controller, re-rendering the caller only when that value changes (compared with
 * `Object.is`): a notification that changes nothing the caller shows renders nothing.
 */
export function useSelect<C extends Listenable, T>(controller: C, select: (controller: C) => T): T {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  return useSyncExternalStore(subscribe, () => select(controller));
}

/** Re-renders the calling component on every notification of the controller. */
export function useListen<C extends Listenable>(controller: C): C {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  useSyncExternalStore(subscribe, () => controller.changeCount);
  return controller;
}
