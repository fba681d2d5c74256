// Starts the development service and the Expo development server together, and stops both when either ends.
import { spawn } from 'node:child_process';
import process from 'node:process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const children = [];
let stopping = false;

function run(name, args) {
  const child = spawn(npm, args, { stdio: 'inherit', env: process.env });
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
run('expo', ['run', 'start', '-w', 'app', '--', ...process.argv.slice(2)]);
