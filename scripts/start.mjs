// Starts the development service and the Expo development server together, and stops both when either ends.
// One setting moves the service (PORT); the app and the service's CORS follow it, and Expo's own port
// (`npm start -- --port N`) is passed on to the service's CORS.
import { spawn } from 'node:child_process';
import process from 'node:process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const children = [];
let stopping = false;

const args = process.argv.slice(2);
const portFlag = args.findIndex((arg) => arg === '--port' || arg === '-p');
const expoPort = portFlag >= 0 ? args[portFlag + 1] : args.find((arg) => arg.startsWith('--port='))?.slice(7);
const env = {
  ...process.env,
  EXPO_PORT: expoPort ?? process.env.EXPO_PORT ?? '8081',
  EXPO_PUBLIC_SERVICE_PORT: process.env.PORT ?? process.env.EXPO_PUBLIC_SERVICE_PORT ?? '',
};

function run(name, runArgs) {
  const child = spawn(npm, runArgs, { stdio: 'inherit', env });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`[start] ${name} ended (${signal ?? code}); stopping the rest.`);
    stop(code ?? 1);
  });
  return child;
}

function stop(code) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('service', ['run', 'start', '-w', 'service']);
run('expo', ['run', 'start', '-w', 'app', '--', ...args]);
