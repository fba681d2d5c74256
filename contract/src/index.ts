// What the app and the service must agree on: the request status codes and every translation key.
export * from './request_status.ts';
export * from './text_limits.ts';
export * from './translation_keys.ts';
