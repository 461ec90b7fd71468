import { parentPort, workerData } from 'node:worker_threads';
import { readWorld } from './player';
import { SimulatedServer } from './simulated-server';
import { playRuns, variants, type SimulationOptions } from './simulation';

/** A share of the work: runs `from` to `to` of the variant numbered `variant`. */
export interface Job {
  variant: number;
  from: number;
  to: number;
}

/** A thread of the simulation: plays the jobs it is sent, all on one server of its own. */
const options = workerData as SimulationOptions;
const server = await SimulatedServer.start();
const world = await readWorld(server);
const all = variants(world, options);

parentPort!.on('message', (job: Job | null) => {
  if (job === null) {
    void server.close().then(() => parentPort!.close());
    return;
  }
  void playRuns(server, world, all[job.variant]!, options, job.from, job.to).then((runs) =>
    parentPort!.postMessage({ job, runs }),
  );
});
parentPort!.postMessage({ variants: all.length });
