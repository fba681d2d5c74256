/**
 * How long the service keeps a connection that sends nothing, and one that drips its body a byte at a time:
 * `npx tsx service/scripts/slow_clients.ts [give up after seconds, default 120]`. Loopback only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createService } from '../src/service.ts';

/**
 * Times two connections side by side, one silent and one dripping, against a service in this
 * process. openFor always resolves, with the time of closing or with a note that the limit passed
 * first, and the service is closed after both results are in.
 */
const limitSeconds = Number(process.argv[2] ?? 120);
const dataDir = mkdtempSync(join(tmpdir(), 'binora-slow-'));
const service = await createService({ database: ':memory:', dataDir, port: 0 });
const { port } = new URL(service.url);

function openFor(drip: boolean): Promise<string> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(Number(port), '127.0.0.1');
    let timer: NodeJS.Timeout | undefined;
    const give = setTimeout(() => {
      clearInterval(timer);
      socket.destroy();
      resolve(`still open after ${limitSeconds} s`);
    }, limitSeconds * 1000);
    socket.on('connect', () => {
      if (!drip) return;
      socket.write(
        'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
      );
      // At a byte every 2 s the announced 100,000 bytes would take over 55 hours, so the body
      // stays unfinished.
      timer = setInterval(() => socket.write('{'), 2000);
    });
    // Reading and discarding keeps the socket flowing; unread data could hold back its close
    // event.
    socket.on('data', () => undefined);
    // Without a listener an error would end the script; close follows and gives the result.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(give);
      clearInterval(timer);
      resolve(`closed after ${((Date.now() - started) / 1000).toFixed(1)} s`);
    });
  });
}

try {
  const [idle, drip] = await Promise.all([openFor(false), openFor(true)]);
  console.log(`an idle connection: ${idle}; a body dripped a byte every 2 s: ${drip}`);
} finally {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
