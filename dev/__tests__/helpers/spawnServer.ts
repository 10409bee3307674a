/**
 * Runs the catalogue server in a child process. Jest cannot load PGlite in-process (it needs
 * dynamic import, which jest's module runtime refuses without experimental flags).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

export interface SpawnedServer {
  url: string;
  port: number;
  /** The token its fault control wants, as it printed it; null when started without control. */
  controlToken: string | null;
  child: ChildProcess;
  /** Stops the server and resolves with its exit code. */
  stop(): Promise<number | null>;
}

export interface ScriptRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Starts `dev/server.ts` with `args` and resolves once it prints where it listens. */
export function spawnCatalogueServer(
  args: readonly string[] = ['--port', '0', '--control'],
  timeoutMs = 30_000,
): Promise<SpawnedServer> {
  const child = spawn(TSX, ['dev/server.ts', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(
        new Error(`catalogue server did not start within ${timeoutMs} ms\n${stdout}${stderr}`),
      );
    }, timeoutMs);
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(stdout);
      if (match?.[1] === undefined || match[2] === undefined) return;
      clearTimeout(timer);
      resolve({
        url: match[1],
        port: Number(match[2]),
        controlToken: /Fault control token: (\S+)/.exec(stdout)?.[1] ?? null,
        child,
        stop: () => {
          if (child.exitCode === null) child.kill('SIGTERM');
          return exited;
        },
      });
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`catalogue server exited with ${code}\n${stdout}${stderr}`));
    });
  });
}

/** Runs a script (a path from the repo root) to completion, feeding `input` on stdin. */
export function runScript(script: string, args: readonly string[], input = ''): Promise<ScriptRun> {
  const child = spawn(TSX, [script, ...args], { cwd: ROOT, stdio: 'pipe' });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  child.stdin.end(input);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}
