// Runs after every install, on the Node that npm scripts run on: the project's own Node 22 (the optional
// dependency node-<platform>-<arch>, whose binary comes first on the scripts' PATH) where the machine's is
// older. Two things are settled here, before any tool of the app needs them:
// - that Node is new enough for Expo's tools; otherwise the install stops with what to do;
// - better-sqlite3 is built for that Node. Its install script may have built it against another Node's
//   headers (a machine whose npm is set to build against the system Node's), and the service, its tests and
//   the journeys would then fail to load it; it is rebuilt against the headers of the Node running here.
import { spawnSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const MINIMUM = [22, 13];
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serviceDir = join(root, 'service');

function fail(lines) {
  console.error(['', ...lines.map((line) => `[project node] ${line}`), ''].join('\n'));
  process.exit(1);
}

const [major, minor] = process.versions.node.split('.').map(Number);
if (major < MINIMUM[0] || (major === MINIMUM[0] && minor < MINIMUM[1])) {
  fail([
    `This project runs on Node ${MINIMUM.join('.')} or newer; npm scripts run here on Node ${process.version}`,
    `(${process.execPath}). The project brings Node 22 as an optional dependency (node-${process.platform}-${process.arch}),`,
    'which was not installed: there is none for this platform, or optional dependencies were left out.',
    'Install Node 22 LTS (the version in .nvmrc, e.g. `nvm install`), then run `npm install` again.',
  ]);
}

function sqliteLoads() {
  const probe = "new (require('better-sqlite3'))(':memory:').close()";
  return spawnSync(process.execPath, ['-e', probe], { cwd: serviceDir, stdio: 'ignore' }).status === 0;
}

if (existsSync(join(serviceDir, 'package.json')) && !sqliteLoads()) {
  const prefix = dirname(dirname(realpathSync(process.execPath)));
  const hasHeaders = existsSync(join(prefix, 'include', 'node', 'node_version.h'));
  console.log(`[project node] building better-sqlite3 for Node ${process.version}`);
  const npmCli = process.env.npm_execpath;
  const [command, args] =
    npmCli && npmCli.endsWith('.js')
      ? [process.execPath, [npmCli, 'rebuild', 'better-sqlite3']]
      : ['npm', ['rebuild', 'better-sqlite3']];
  const env = { ...process.env };
  if (hasHeaders) env.npm_config_nodedir = prefix;
  const built = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (built.status !== 0 || !sqliteLoads()) {
    fail([
      `better-sqlite3 could not be built for Node ${process.version}; the development service needs it.`,
      hasHeaders
        ? `Headers used: ${join(prefix, 'include', 'node')}.`
        : `No headers found beside ${process.execPath}; node-gyp needs them (or the network to fetch them).`,
      'A C++ compiler, make and Python are needed to build it.',
    ]);
  }
}
