// A server of a benchmark in a process of its own: the script prints one JSON line with its addresses
// once it serves, and ends when its standard input closes.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export type ChildHost<T> = T & { close(): Promise<void> };

/** Starts `script` (run through tsx) with `args` and gives its first line, and its end. */
export async function startChildHost<T>(script: URL, args: readonly string[]): Promise<ChildHost<T>> {
  const path = fileURLToPath(script);
  const child = spawn(process.execPath, ['--import', 'tsx', path, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${path} ended (${code}) before it was ready`)));
  });
  const close = async (): Promise<void> => {
    if (child.exitCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.stdin.end();
    await ended;
  };
  return { ...(JSON.parse(line) as T), close };
}
