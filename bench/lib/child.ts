import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { BenchError, REPO_ROOT } from './common.js';

export interface ChildServer<T> {
  /** What the child printed as its first JSON line. */
  hello: T;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Starts `command` (a Node script under --import tsx, or anything else) as the server under test in
 * its own process, so it does not share an event loop with the load generator, and waits for the
 * JSON line it prints when ready. The child exits when its stdin closes.
 */
export function startChild<T>(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}, timeoutMs = 60_000): Promise<ChildServer<T>> {
  const child = spawn(command, args, { cwd: REPO_ROOT, stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.stdin?.end();
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new BenchError(`${label} did not start within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new BenchError(`${label} exited before it was ready (${signal ?? `code ${code}`})`));
    });
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (!line.startsWith('{')) return;
      clearTimeout(timer);
      lines.removeAllListeners('line');
      try {
        resolve({ hello: JSON.parse(line) as T, child, stop });
      } catch {
        child.kill('SIGKILL');
        reject(new BenchError(`${label} said ${JSON.stringify(line)} instead of where it listens`));
      }
    });
  });
}

/** For the child: prints the ready line, then runs `close` and exits when the parent lets go. */
export function serveUntilReleased(hello: unknown, close: () => Promise<void>): void {
  process.stdout.write(JSON.stringify(hello) + '\n');
  const stop = () => void close().finally(() => process.exit(0));
  process.stdin.on('end', stop).on('close', stop).resume();
  process.on('SIGTERM', stop);
}

export function verdict(ok: boolean): string {
  return ok ? 'PASS' : 'MISSED';
}
