import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { faultFromJson, FaultInjector } from '../faults.ts';
import { isLoopback } from '../routes/context.ts';
import { HttpError, notFound } from './errors.ts';

/**
 * Applies the programmed faults to incoming requests, and offers the control endpoint to test harnesses on this
 * machine. From any other address the endpoint does not exist.
 */
export function installFaults(app: FastifyInstance, faults: FaultInjector): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/__faults')) {
      if (!isLoopback(request.socket.remoteAddress)) throw notFound();
      return;
    }
    const action = faults.take(request.method, request.url);
    if (!action) return;
    if (action.kind === 'drop') {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (action.kind === 'delay') {
      // A client that gave up meanwhile is not answered, and what it asked for is not done after it left.
      if (await clientLeavesWithin(request.raw.socket, action.ms)) {
        reply.hijack();
        request.raw.socket.destroy();
      }
      return;
    }
    if (action.kind === 'raw') {
      await reply.code(action.status).type('text/html; charset=utf-8').send(action.body);
      return;
    }
    await reply.code(action.status).send({ message: `Injected fault ${action.status}` });
  });
  const listed = () => ({ data: faults.list().map((r) => ({ ...r, path: String(r.path) })) });
  app.get('/__faults', async () => listed());
  app.post('/__faults', async (request, reply) => {
    const rules = Array.isArray(request.body) ? request.body : [request.body];
    const parsed = rules.map(faultFromJson);
    if (parsed.some((r) => !r)) throw new HttpError(422, 'validation');
    parsed.forEach((r) => faults.add(r!));
    reply.code(201);
    return listed();
  });
  app.delete('/__faults', async (_request, reply) => {
    faults.clear();
    reply.code(204);
    return null;
  });
}

/** Waits `ms`; true as soon as the connection closes first. */
function clientLeavesWithin(socket: Socket, ms: number): Promise<boolean> {
  if (socket.destroyed) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      socket.off('close', left);
      resolve(false);
    }, ms);
    const left = () => {
      clearTimeout(timer);
      resolve(true);
    };
    socket.once('close', left);
  });
}
