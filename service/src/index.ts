export type { FaultInjector, FaultRule } from './faults.ts';
export { DEFAULT_LIMITS, type Limits } from './limits.ts';
export { payPageTexts } from './routes/pay_page.ts';
export { DEMO_ACCOUNTS } from './seed.ts';
export type { RunningService, ServiceOptions } from './service.ts';
export { createService, DEFAULT_CORS_ORIGINS, DEFAULT_DEMO_PASSWORD } from './service.ts';
