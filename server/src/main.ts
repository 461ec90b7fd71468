import { startServer } from './app';
import { optionsFromEnvironment, resolveConfig } from './config';

/** `npm start` / `npm run server`: the settings come from the environment (see server/README.md). */
async function main(): Promise<void> {
  const options = optionsFromEnvironment(process.env);
  const config = resolveConfig(options);
  const server = await startServer(options);
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const name = shown === '127.0.0.1' ? 'localhost' : shown;
  console.log(`Korvath game server: http://${name}:${server.httpPort}/ (API under /rest_api/api/)`);
  if (config.chatInServer) console.log(`Korvath chat server: http://${name}:${server.chatPort}/`);
  else console.log(`Korvath chat: runs apart (npm run chat); pages reach it on port ${server.chatPort}`);
  const database = config.databaseUrl ? withoutPassword(config.databaseUrl) : config.databasePath;
  console.log(`Database: ${database}${config.production ? '' : ' (development settings)'}`);

  // Ctrl-C reaches every process of the terminal's group, and `npm start` forwards it too: act on the first
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: closing...`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('could not close cleanly', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
}

/** A database address fit for the log. */
function withoutPassword(address: string): string {
  try {
    const url = new URL(address);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'PostgreSQL';
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
