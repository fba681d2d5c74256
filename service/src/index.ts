export { createService, DEFAULT_DEMO_PASSWORD, DEFAULT_CORS_ORIGINS } from './service.ts';
export type { ServiceOptions, RunningService } from './service.ts';
export type { FaultRule } from './faults.ts';
export { TRANSLATION_KEYS, type TranslationKey } from './i18n/keys.ts';
export { DEMO_ACCOUNTS } from './seed.ts';
export { DEFAULT_LIMITS, type Limits } from './limits.ts';
