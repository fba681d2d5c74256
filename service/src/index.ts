export type { FaultInjector, FaultRule } from './faults.ts';
export { DEMO_ACCOUNTS } from './seed.ts';
export type { RunningService, ServiceOptions } from './service.ts';
export { createService, DEFAULT_CORS_ORIGINS, DEFAULT_DEMO_PASSWORD } from './service.ts';
