export { createService, DEFAULT_DEMO_PASSWORD, DEFAULT_CORS_ORIGINS } from './service.ts';
export type { ServiceOptions, RunningService } from './service.ts';
export type { FaultInjector, FaultRule } from './faults.ts';
export { DEMO_ACCOUNTS } from './seed.ts';
