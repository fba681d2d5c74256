/*
 * Exports the Expo app for the web once per test run and shares the result between test processes
 * through files on disk. ensureWebBuild either checks the directory given in E2E_WEB_DIR or loops:
 * it reuses this run's stamped build, throws this run's recorded failure, or takes the lock and
 * exports. The lock holds the builder's pid, while the stamp and the failure file hold the run id,
 * so what another run left behind is not taken for this one's.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const defaultWebDir = path.join(repoRoot, 'e2e', '.web-build');

const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');
const lockFile = path.join(artifactsDir, 'web-build.lock');
// Test files of one `node --test` run are children of the same runner process.
const runStamp = path.join(defaultWebDir, '.run');
const runId = String(process.ppid);
const failureFile = path.join(artifactsDir, 'web-build.failed');

/**
 * The first line of the failure file is the run id and the rest is the message. A missing file or
 * another id gives undefined, so an old failure does not stop a new run.
 */
function failedThisRun(): string | undefined {
  try {
    const [id, ...message] = readFileSync(failureFile, 'utf8').split('\n');
    return id === runId ? message.join('\n') : undefined;
  } catch {
    return undefined;
  }
}

function hasBuild(dir: string): boolean {
  return existsSync(path.join(dir, 'index.html'));
}

function builtThisRun(): boolean {
  try {
    return hasBuild(defaultWebDir) && readFileSync(runStamp, 'utf8') === runId;
  } catch {
    return false;
  }
}

function lockHolderAlive(): boolean {
  try {
    const pid = Number(readFileSync(lockFile, 'utf8'));
    // Signal 0 delivers nothing; it throws when no such process exists, and the catch turns that
    // into false.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function tryLock(): boolean {
  try {
    // The wx flag makes the write fail when the file exists, so two processes cannot both create
    // it.
    writeFileSync(lockFile, String(process.pid), { flag: 'wx' });
    return true;
  } catch {
    if (lockHolderAlive()) return false;
    rmSync(lockFile, { force: true });
    return tryLock();
  }
}

/** Exports the app for the web into `outDir`; the build talks to the origin that serves it. */
export function exportWeb(appDir: string, outDir: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: appDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      // Exit code 0 is not enough: index.html must exist too.
      if (code === 0 && hasBuild(outDir)) resolve();
      else reject(new Error(`web export in ${appDir} failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

/**
 * The web build the journeys run against: E2E_WEB_DIR when it points at a build, else one exported into
 * e2e/.web-build, exported once per test run: the first file takes the lock, the others wait and reuse it.
 */
export async function ensureWebBuild(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const given = env.E2E_WEB_DIR?.trim();
  if (given) {
    const dir = path.resolve(given);
    if (!hasBuild(dir)) throw new Error(`E2E_WEB_DIR=${given} holds no web build (index.html missing)`);
    return dir;
  }
  mkdirSync(artifactsDir, { recursive: true });
  for (;;) {
    if (builtThisRun()) return defaultWebDir;
    const failure = failedThisRun();
    if (failure !== undefined) throw new Error(failure);
    if (tryLock()) {
      try {
        // Another process may have finished the build between the check above and taking the lock.
        if (builtThisRun()) return defaultWebDir;
        rmSync(defaultWebDir, { recursive: true, force: true });
        rmSync(failureFile, { force: true });
        try {
          await exportWeb(path.join(repoRoot, 'app'), defaultWebDir);
        } catch (error) {
          // Written before the finally block frees the lock, so waiting processes find the failure
          // instead of exporting again.
          writeFileSync(failureFile, `${runId}\n${(error as Error).message}`);
          throw error;
        }
        // Stamped only after the export succeeded, so a half-written directory does not count as
        // built.
        writeFileSync(runStamp, runId);
        return defaultWebDir;
      } finally {
        rmSync(lockFile, { force: true });
      }
    }
    while (lockHolderAlive()) await new Promise((r) => setTimeout(r, 250));
  }
}
