// `npm start`: the local catalogue server and the app's web build, together, on this machine.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Starts two Node child processes from the repository root and passes their output on under a
 * label: first the catalogue server, then, once that has printed that it listens, the web app.
 * Both go into one list that the shutdown path walks, so the exit of either child, or a SIGINT or
 * SIGTERM to this process, ends the whole set.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const tsx = require.resolve('tsx/cli');
const expo = require.resolve('expo/bin/cli');
const webPort = process.env.NORVANE_WEB_PORT ?? '8081';

const children = [];
function run(label, args, env = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split(/\r?\n/)
      .filter((line) => line.trim() !== '')
      .map((line) => `[${label}] ${line}\n`)
      .join('');
  child.stdout.on('data', (c) => process.stdout.write(prefix(c)));
  child.stderr.on('data', (c) => process.stderr.write(prefix(c)));
  children.push(child);
  return child;
}

function stopAll(code) {
  // A child whose exit code is already set is skipped, such as the one whose own exit led here.
  // The process then exits at once, without waiting for the others to finish.
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const server = run('catalogue', [tsx, 'dev/server.ts']);
server.on('exit', (code) => {
  console.error(`[catalogue] exited with code ${code}`);
  // `code` is null when a signal ended the server; that is reported as 1.
  stopAll(code ?? 1);
});

// The app starts once the catalogue answers, so its first load finds data.
let started = false;
server.stdout.on('data', (chunk) => {
  if (started || !chunk.toString().includes('listening on')) return;
  started = true;
  const app = run('app', [expo, 'start', '--web', '--port', webPort], {
    EXPO_OFFLINE: '1',
    BROWSER: 'none',
  });
  app.stdout.on('data', (c) => {
    if (c.toString().includes('Waiting on')) {
      console.log(`\nNorvane is running: open http://localhost:${webPort} in a browser.\n`);
    }
  });
  app.on('exit', (code) => stopAll(code ?? 0));
});
