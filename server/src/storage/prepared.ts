import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Engine } from './migrations';

interface Entry {
  compiled: CompiledQuery;
  /** For each parameter of the compiled query, the argument it takes. */
  slots: number[];
}

const compiledQueries = new Map<string, Entry | null>();

/**
 * Runs a query of a fixed shape, built and compiled only the first time: Kysely builds and compiles
 * a query anew at each call, which a request of a few queries does not notice and a simulation of
 * millions of requests does. The query is built once with a marker for each argument, so that each
 * parameter of the compiled text is known to come from one argument, whatever order the engine
 * wants them in; a query in which an argument does not end up as a parameter is never kept.
 */
export async function runPrepared<R>(
  db: Pick<Kysely<never>, 'executeQuery'>,
  engine: Engine,
  key: string,
  args: readonly unknown[],
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the markers stand in for any argument
  build: (...args: any[]) => Compilable<R>,
): Promise<QueryResult<R>> {
  const name = `${engine} ${key}`;
  let entry = compiledQueries.get(name);
  if (entry === undefined) {
    const markers = args.map((_, index) => `\u0000argument ${index}\u0000`);
    const compiled = build(...markers).compile();
    const slots = compiled.parameters.map((parameter) => markers.indexOf(parameter as string));
    const complete = !slots.includes(-1) && markers.every((_, index) => slots.includes(index));
    entry = complete ? { compiled, slots } : null;
    compiledQueries.set(name, entry);
  }
  if (entry === null) return db.executeQuery(build(...args));
  const { compiled, slots } = entry;
  return db.executeQuery<R>({ ...compiled, parameters: slots.map((slot) => args[slot]) } as CompiledQuery<R>);
}
