import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { ApiClient } from '@/core/api/api_client';
import { TranslationController } from '@/core/i18n/translation_controller';
import type { PickupRequest } from '@/core/models/models';
import { BinoraRepository } from '@/core/repositories/binora_repository';
import { AuthController } from '@/core/state/auth_controller';
import type { LocalStore } from '@/core/storage/local_store';
import { ThemeController } from '@/core/theme/theme_controller';

/**
 * An answer asked for before the screen that shows it exists, so that its round trip runs beside start-up's:
 * the first load of that screen takes it, once; every later load asks the service itself.
 */
export class HeadStart<T> {
  private _answer: Promise<T> | undefined;
  private _arrived: { value: T } | undefined;

  constructor(answer?: Promise<T>) {
    this._answer = answer;
    answer?.then(
      (value) => {
        if (this._answer === answer) this._arrived = { value };
      },
      () => {},
    );
  }

  /** The answer, once: a value if it has already arrived (the screen then draws it at once), else none. */
  takeArrived(): { value: T } | undefined {
    const arrived = this._arrived;
    if (arrived !== undefined) this._answer = this._arrived = undefined;
    return arrived;
  }

  /** The answer, once, as it comes; none once taken. */
  take(): Promise<T> | undefined {
    const answer = this._answer;
    this._answer = this._arrived = undefined;
    return answer;
  }
}

/** The long-lived objects every view can reach; made once by `main()`. */
export interface Services {
  readonly api: ApiClient;
  readonly translations: TranslationController;
  readonly theme: ThemeController;
  readonly auth: AuthController;
  /** Made from `api` the first time a view asks for it; the same instance afterwards. */
  readonly repository: () => BinoraRepository;
  /** The customer's requests, asked for beside the session check when a session is stored. */
  readonly requestsHeadStart: HeadStart<readonly PickupRequest[]>;
}

/** Builds the services with the repository made on first use. */
export function makeServices(parts: {
  api: ApiClient;
  translations: TranslationController;
  theme: ThemeController;
  auth: AuthController;
  makeRepository: (api: ApiClient) => BinoraRepository;
  requestsHeadStart?: HeadStart<readonly PickupRequest[]>;
}): Services {
  let repository: BinoraRepository | undefined;
  return {
    api: parts.api,
    translations: parts.translations,
    theme: parts.theme,
    auth: parts.auth,
    repository: () => (repository ??= parts.makeRepository(parts.api)),
    requestsHeadStart: parts.requestsHeadStart ?? new HeadStart(),
  };
}

export interface StartOptions {
  /**
   * How long start-up waits for the service, each round trip, before it goes on as without network: the
   * stored or built-in texts, and a stored session left to be checked again (`AuthController.retrySession`).
   */
  startupTimeoutMs?: number;
  /** With stored texts, their revalidation waits for this (the first screen drawn). */
  revalidateAfter?: Promise<unknown>;
}

export const STARTUP_TIMEOUT_MS = 4_000;

/** The controllers over one client and store, wired and loaded as the app starts them. */
export async function startServices(
  api: ApiClient,
  store: LocalStore,
  options: StartOptions = {},
): Promise<Services> {
  const { services, behind } = await startServicesBehind(api, store, options);
  await behind;
  return services;
}

/**
 * As `startServices`, but handing the services over as soon as the first screen can be chosen: with stored
 * texts that is once the session is known, and the texts' revalidation goes on behind (`behind` settles when
 * it has ended, and passes on what it threw besides service errors).
 */
export async function startServicesBehind(
  api: ApiClient,
  store: LocalStore,
  options: StartOptions = {},
): Promise<{ services: Services; behind: Promise<void> }> {
  const translations = new TranslationController(api, store);
  const theme = new ThemeController(store);
  const auth = new AuthController(api, store, theme, translations);
  api.tokenSource = store;
  api.onTokenRejected = () => auth.onTokenRejected();
  const timeoutMs = options.startupTimeoutMs ?? STARTUP_TIMEOUT_MS;
  let repository: BinoraRepository | undefined;
  const makeRepository = (client: ApiClient) => (repository ??= new BinoraRepository(client));
  // The session check needs no texts, so both load side by side. The translation bootstrap sets the
  // client's language before its first await, so the session check started after it carries that language.
  const texts = translations.bootstrap({ timeoutMs, revalidateAfter: options.revalidateAfter });
  const session = auth.bootstrap({ timeoutMs });
  // A stored session is most likely a customer's, whose first screen is the request list: its round trip
  // starts now rather than after the shell has drawn. A driver's or a refused session's answer is dropped.
  const requests = store.token !== undefined ? makeRepository(api).myRequests({ ahead: true }) : undefined;
  // It may fail before anyone can take it, and nobody may come for it: its failure is then nobody's.
  requests?.catch(() => {});
  // Stored texts are ready before the first await: the first screen shows them while they are revalidated.
  await (translations.ready ? session : Promise.all([texts, session]));
  const customer = auth.user !== undefined && !auth.user.isDriver;
  const services = makeServices({
    api,
    translations,
    theme,
    auth,
    makeRepository,
    requestsHeadStart: new HeadStart(customer ? requests : undefined),
  });
  return { services, behind: texts };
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
