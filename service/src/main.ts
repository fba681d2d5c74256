/*
 * Starts the service with settings read from the environment and closes it on a termination
 * signal.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createService, DEFAULT_DEMO_PASSWORD } from './service.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
const env = process.env;
/**
 * A relative DATA_DIR is taken from the working directory, whereas the default lies beside this
 * module's own directory wherever the process starts.
 */
const dataDir = resolve(env.DATA_DIR ?? resolve(here, '..', '.data'));
/**
 * Unset or non-numeric text such as "abc" gives the fallback; "0" is non-empty text and so counts
 * as 0.
 */
const number = (v: string | undefined, fallback: number) =>
  v && Number.isFinite(Number(v)) ? Number(v) : fallback;

/** The Expo development server's web origins, on whatever port `npm start` gave it. */
function expoOrigins(port: number): string[] {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}

const service = await createService({
  database: resolve(dataDir, 'binora.sqlite'),
  dataDir,
  port: number(env.PORT, 8787),
  host: env.HOST ?? '127.0.0.1',
  publicOrigin: env.PUBLIC_ORIGIN || undefined,
  webDir: env.WEB_DIR || undefined,
  demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  corsOrigins: env.CORS_ORIGINS
    ? env.CORS_ORIGINS.split(',')
        .map((o) => o.trim())
        .filter(Boolean)
    : expoOrigins(number(env.EXPO_PORT, 8081)),
  instantPaymentLimit: number(env.PAYMENT_INSTANT_LIMIT, 100_000),
  requestExpiryMinutes: number(env.REQUEST_EXPIRY_MINUTES, 7 * 24 * 60),
  limits: env.SESSION_IDLE_DAYS ? { sessionIdleDays: number(env.SESSION_IDLE_DAYS, 30) } : undefined,
  faults: env.BINORA_FAULTS === '1',
  logger: env.LOG === '1',
});

console.log(`Binora development service at ${service.url}/api/v1 (data in ${dataDir})`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Exits once `close` has finished. The handler is used up by then, so repeating the same signal
  // meanwhile ends the process at once.
  process.once(signal, () => void service.close().then(() => process.exit(0)));
}
