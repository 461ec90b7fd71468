import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { readWorld } from './player';
import { SimulatedServer } from './simulated-server';
import {
  summarise,
  variants,
  type Snapshot,
  type SimulationOptions,
  type StrategyResult,
} from './simulation';
import type { Job } from './worker';

type Message = { variants: number } | { job: Job; runs: Snapshot[][] };

/** Runs of a variant handed to a thread at a time: small enough to keep every thread busy to the end. */
const runsPerJob = 25;

/**
 * Plays every variant on as many threads as the machine has cores, and gives the results in the
 * order of the variants, the same as in one thread. Each thread registers tsx to run TypeScript.
 */
export async function simulateInParallel(options: SimulationOptions): Promise<StrategyResult[]> {
  const server = await SimulatedServer.start();
  const all = variants(await readWorld(server), options);
  await server.close();
  const jobs: Job[] = all.flatMap(({ runs }, variant) =>
    Array.from({ length: Math.ceil(runs / runsPerJob) }, (_, chunk) => ({
      variant,
      from: chunk * runsPerJob,
      to: Math.min(runs, (chunk + 1) * runsPerJob),
    })),
  );
  const runs: Snapshot[][][][] = all.map(() => []);
  const entry = new URL('./worker.ts', import.meta.url).href;
  const bootstrap = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); })`;
  const threads = Array.from(
    { length: Math.min(jobs.length, Math.max(1, availableParallelism() - 1)) },
    () => {
      const worker = new Worker(bootstrap, { eval: true, workerData: options });
      return new Promise<void>((resolve, reject) => {
        const giveNext = (): void => {
          worker.postMessage(jobs.shift() ?? null);
        };
        worker.on('message', (message: Message) => {
          if ('job' in message) runs[message.job.variant]![message.job.from / runsPerJob] = message.runs;
          giveNext();
        });
        worker.on('error', reject);
        worker.on('exit', () => resolve());
      });
    },
  );
  await Promise.all(threads);
  return all.map((variant, index) => summarise(variant, runs[index]!.flat()));
}
