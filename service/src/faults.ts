/**
 * Fault injection for tests. Off unless `createService` is given `faults: true` (or an initial list of rules).
 *
 * A rule matches by optional method and by path: a text matches as a prefix of the request path, either the
 * full path ("/api/v1/requests") or the path under "/api/v1" ("/requests"); a RegExp (in-process only, from the
 * test's own code) is tested on the full path.
 * A matching request then answers `status` (with a JSON "message"), or answers `raw` as its body with `status`
 * (200 unless given) and an HTML content type, as a proxy or a captive portal would answer in the service's place,
 * or waits `delayMs` before being handled normally (a client that leaves meanwhile is not answered and its
 * request not handled: it timed out), or has its connection dropped without an answer
 * (`drop: true`). Each rule applies `times` times (default: until removed); the first matching rule wins.
 *
 * In-process: `service.faults.add(rule)`, `service.faults.clear()`.
 * Over HTTP (only when enabled, and only from this machine; for browser tests in another process):
 *   POST /__faults  {"method"?, "path" (a prefix), "status"?, "raw"?, "delay_ms"?, "drop"?, "times"?}
 *   DELETE /__faults   removes every rule;   GET /__faults   lists them.
 * Rules sent over HTTP are path prefixes only: a pattern from outside would be compiled and run on every request.
 */
export interface FaultRule {
  method?: string;
  path: string | RegExp;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  /** The body of the answer, sent in place of the service's JSON. */
  raw?: string;
  times?: number;
}

export type FaultAction =
  | { kind: 'status'; status: number }
  | { kind: 'raw'; status: number; body: string }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' };

const API_PREFIX = '/api/v1';

export class FaultInjector {
  private rules: { rule: FaultRule; left: number }[] = [];

  add(rule: FaultRule): void {
    if (rule.status === undefined && rule.delayMs === undefined && !rule.drop && rule.raw === undefined) {
      throw new Error('A fault needs a status, a raw body, a delay or drop');
    }
    this.rules.push({ rule, left: rule.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r.rule, times: Number.isFinite(r.left) ? r.left : undefined }));
  }

  /** Takes one use of the first rule matching the request, if any. */
  take(method: string, url: string): FaultAction | undefined {
    const path = url.split('?')[0];
    const entry = this.rules.find(({ rule, left }) => left > 0 && matches(rule, method, path));
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left <= 0) this.rules = this.rules.filter((r) => r !== entry);
    const { rule } = entry;
    if (rule.drop) return { kind: 'drop' };
    if (rule.raw !== undefined) return { kind: 'raw', status: rule.status ?? 200, body: rule.raw };
    if (rule.status !== undefined) return { kind: 'status', status: rule.status };
    return { kind: 'delay', ms: rule.delayMs ?? 0 };
  }
}

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method.toUpperCase()) return false;
  if (rule.path instanceof RegExp) return rule.path.test(path);
  const under = path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : undefined;
  return path.startsWith(rule.path) || (under !== undefined && under.startsWith(rule.path));
}

/** Longest wait a rule sent over HTTP may hold a request for. */
const MAX_DELAY_MS = 60_000;
/** Longest body a rule sent over HTTP may answer with. */
const MAX_RAW_LENGTH = 10_000;

/** Reads a rule sent over HTTP; returns undefined when it is not usable. */
export function faultFromJson(body: unknown): FaultRule | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/') || b.path.length > 200) return undefined;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  const rule: FaultRule = {
    path: b.path,
    method: typeof b.method === 'string' ? b.method : undefined,
    status: num(b.status),
    delayMs: num(b.delay_ms) ?? num(b.delayMs),
    drop: b.drop === true,
    raw: typeof b.raw === 'string' ? b.raw : undefined,
    times: num(b.times),
  };
  if (b.raw !== undefined && (rule.raw === undefined || rule.raw.length > MAX_RAW_LENGTH)) return undefined;
  if (rule.status !== undefined && (rule.status < 100 || rule.status > 599)) return undefined;
  if (rule.delayMs !== undefined && (rule.delayMs < 0 || rule.delayMs > MAX_DELAY_MS)) return undefined;
  if (rule.status === undefined && rule.delayMs === undefined && !rule.drop && rule.raw === undefined) {
    return undefined;
  }
  return rule;
}
