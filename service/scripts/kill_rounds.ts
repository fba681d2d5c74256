/**
 * Kills the service with SIGKILL while photos are being uploaded, round after round, then starts it once more
 * and counts the files in the uploads folder that no upload row knows (and rows whose file is gone):
 * `npx tsx service/scripts/kill_rounds.ts [rounds]`. The service runs as its own process on a loopback port.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

/**
 * Compares uploaded files with database rows after repeated forced kills of a service that keeps
 * one data directory throughout, so whatever a kill leaves behind is still there in later rounds.
 * Each round starts the service, registers a user, launches uploads without awaiting them, kills
 * the process and waits for its exit, because the next start needs the same port. count() runs
 * while no service is up: after the last kill, and again after one more start and stop, so the
 * difference is what that start cleared away.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const main = resolve(here, '..', 'src', 'main.ts');
const rounds = Number(process.argv[2] ?? 20);
const dataDir = mkdtempSync(join(tmpdir(), 'binora-kill-'));
const PORT = 18787;

function start(): Promise<{ child: ChildProcess; url: string }> {
  // Loading tsx through --import keeps the service in this very child, so SIGKILL hits it directly
  // and not a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(PORT), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveStart, reject) => {
    // Matters until the ready line appears; once the promise is resolved, the exit caused by a
    // kill changes nothing.
    child.once('exit', (code) => reject(new Error(`the service exited ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('development service at'))
        resolveStart({ child, url: `http://127.0.0.1:${PORT}` });
    });
  });
}

/**
 * An exit that has already happened is not announced again, so it is looked up first. After a kill
 * by signal exitCode stays null and signalCode is set, hence both tests.
 */
const stopped = (child: ChildProcess) =>
  new Promise((r) =>
    child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r),
  );

/**
 * The database outlives the round, so each round needs a new e-mail and phone: round 7 gets
 * +9607900007.
 */
async function register(url: string, round: number): Promise<string> {
  const r = await fetch(`${url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: `Round ${round}`,
      email: `round${round}@example.mv`,
      phone: `+96079${String(round).padStart(5, '0')}`,
      password: 'password1',
      role: 'customer',
    }),
  });
  const body = (await r.json()) as { token?: string };
  if (!body.token) throw new Error(`registration answered ${r.status}`);
  return body.token;
}

const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1024 * 1024, 9)]);
async function upload(url: string, token: string): Promise<number> {
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(photo)]), 'p.jpg');
  try {
    const r = await fetch(`${url}/api/v1/uploads/photo`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    // Reading the body inside the try means an answer cut off midway returns 0 and is not counted
    // as a 201.
    await r.arrayBuffer();
    return r.status;
  } catch {
    return 0;
  }
}

function count() {
  const dir = join(dataDir, 'uploads', 'photos');
  const files = existsSync(dir) ? readdirSync(dir) : [];
  const db = new Database(join(dataDir, 'binora.sqlite'), { readonly: true });
  const rows = new Set(
    (db.prepare('SELECT path FROM uploads').all() as { path: string }[]).map((r) => r.path),
  );
  db.close();
  // The prefix gives file names the form of the path column, so the two sets can be compared.
  const onDisk = new Set(files.map((f) => `photos/${f}`));
  return {
    files: files.length,
    // Files no row accounts for, half-written ".part" files included.
    orphans: [...onDisk].filter((f) => !rows.has(f)).length,
    parts: files.filter((f) => f.endsWith('.part')).length,
    rowsWithoutFile: [...rows].filter((p) => !onDisk.has(p)).length,
  };
}

let answered = 0;
try {
  for (let round = 1; round <= rounds; round++) {
    const { child, url } = await start();
    const token = await register(url, round);
    const uploads = Array.from({ length: 12 }, () => upload(url, token));
    // A random wait of 20 to 170 ms lets the kills land at different stages of an upload.
    await new Promise((r) => setTimeout(r, 20 + Math.random() * 150));
    child.kill('SIGKILL');
    answered += (await Promise.all(uploads)).filter((s) => s === 201).length;
    await stopped(child);
  }
  const afterKills = count();
  const { child } = await start();
  // Leaves 1.5 s for work that goes on after the ready line before the orderly stop.
  await new Promise((r) => setTimeout(r, 1500));
  child.kill('SIGTERM');
  await stopped(child);
  const afterRestart = count();
  console.log(
    `${rounds} kill rounds, ${answered} uploads answered 201: after the last kill ${afterKills.files} files, ` +
      `${afterKills.orphans} without a row (${afterKills.parts} of them ".part"); after one more start ` +
      `${afterRestart.files} files, ${afterRestart.orphans} without a row, ${afterRestart.rowsWithoutFile} rows without a file`,
  );
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
