import { performance } from 'node:perf_hooks';
// The module's own timers, not the globals: a test of the app that fakes its clock runs this service in the
// same process, and its lists must still take their turns.
import { setImmediate, setTimeout } from 'node:timers';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { UserRow } from '../auth.ts';
import { type Ctx, presentRequests, type RequestRow } from '../present.ts';

/**
 * Work that shares the one thread with every other request: at most `SLICE_MS` of it runs per turn of the
 * event loop, whoever asks, and the waiting parts take turns. While other requests are being answered, the
 * long work waits for them (up to `YIELD_MAX_MS`), so that a short request is never queued behind it.
 */
const SLICE_MS = 4;
const YIELD_MAX_MS = 20;
const waiting: (() => void)[] = [];
let turnStarted = 0;
let scheduled = false;
let othersRunning = 0;

/** Counts the requests other than long lists in progress (see `installListFairness`). */
export const otherRequests = {
  started: () => void (othersRunning += 1),
  ended: () => void (othersRunning = Math.max(0, othersRunning - 1)),
};

function nextTurn(): void {
  scheduled = false;
  if (othersRunning > 0 && performance.now() - turnStarted < YIELD_MAX_MS) {
    scheduled = true;
    setTimeout(nextTurn, 1);
    return;
  }
  turnStarted = performance.now();
  waiting.shift()?.();
  // Queued from inside an immediate callback, so it runs on the loop's next turn, after its input.
  if (waiting.length > 0) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setImmediate(nextTurn);
}

/** Resolves at once while this turn has time left and no one else waits, else on a later turn. */
export function shareTurn(): Promise<void> | undefined {
  if (othersRunning === 0 && performance.now() - turnStarted < SLICE_MS) return undefined;
  return new Promise((resolve) => {
    waiting.push(resolve);
    schedule();
  });
}

/** Rows presented and serialised per step: a few milliseconds' work. */
const ROWS_PER_STEP = 25;

/**
 * Answers `{"data": [...]}` with every request of `ids` in that order, presented for `viewer`. A customer's list
 * may hold thousands: it is read, presented and serialised a few dozen rows at a time, taking turns with the
 * other requests, so that one long list never holds the others up. (It is sent whole once made: a fault half-way
 * still answers as an error, and the compression streams it out off this thread.)
 */
export async function sendRequestList(
  reply: FastifyReply,
  ctx: Ctx,
  ids: number[],
  viewer: UserRow,
): Promise<Buffer> {
  const read = ctx.db.prepare('SELECT * FROM requests WHERE id IN (SELECT value FROM json_each(?))');
  const step = (start: number): string => {
    const chunk = ids.slice(start, start + ROWS_PER_STEP);
    const byId = new Map((read.all(JSON.stringify(chunk)) as RequestRow[]).map((r) => [r.id, r]));
    // A row gone between the id list and its read (none are deleted today) is simply left out.
    const rows = chunk.map((id) => byId.get(id)).filter((r): r is RequestRow => r !== undefined);
    return presentRequests(ctx, rows, viewer)
      .map((view) => JSON.stringify(view))
      .join(',');
  };
  // Encoded step by step too: turning megabytes of text into bytes at the end would be one long stall.
  const parts: Buffer[] = [Buffer.from('{"data":[')];
  for (let start = 0; start < ids.length; start += ROWS_PER_STEP) {
    await shareTurn();
    const part = step(start);
    if (part !== '') parts.push(Buffer.from(parts.length > 1 ? `,${part}` : part));
  }
  parts.push(Buffer.from(']}'));
  reply.type('application/json; charset=utf-8');
  return Buffer.concat(parts);
}

/** Route option of the long lists: they give way to the other requests rather than count as one. */
export const LONG_LIST = { config: { longList: true } } as const;

const counted = Symbol('counted');

/** Keeps `otherRequests` up to date: every request but the long lists counts until it is answered or gone. */
export function installListFairness(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if ((request.routeOptions.config as { longList?: boolean } | undefined)?.longList) return;
    (request as unknown as Record<symbol, boolean>)[counted] = true;
    otherRequests.started();
  });
  const end = async (request: FastifyRequest) => {
    const marks = request as unknown as Record<symbol, boolean>;
    if (!marks[counted]) return;
    marks[counted] = false;
    otherRequests.ended();
  };
  app.addHook('onResponse', end);
  app.addHook('onRequestAbort', end);
}
