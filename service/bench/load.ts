import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

export interface LoadResult {
  /** Mean requests per second over the run. */
  readonly rate: number;
  readonly requests: number;
  readonly errors: number;
}

const autocannonCli = createRequire(import.meta.url).resolve('autocannon');

/**
 * Loads `url` from a process of its own (autocannon), so the load generator's
 * work does not fall on the process being measured.
 */
export function load(url: string, options: { connections: number; seconds: number; headers?: Record<string, string> }): Promise<LoadResult> {
  const args = [autocannonCli, '--json', '-c', String(options.connections), '-d', String(options.seconds)];
  for (const [name, value] of Object.entries(options.headers ?? {})) args.push('-H', `${name}=${value}`);
  args.push(url);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}: ${err}`));
      try {
        const report = JSON.parse(out) as { requests: { average: number; total: number }; errors: number; non2xx: number };
        resolve({ rate: report.requests.average, requests: report.requests.total, errors: report.errors + report.non2xx });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/** The load's result with the CPU time this process spent in it, per request. */
export async function loadWithCpu(url: string, options: Parameters<typeof load>[1]): Promise<LoadResult & { cpuPerRequestUs: number }> {
  const before = process.cpuUsage();
  const result = await load(url, options);
  const used = process.cpuUsage(before);
  return { ...result, cpuPerRequestUs: (used.user + used.system) / Math.max(1, result.requests) };
}
