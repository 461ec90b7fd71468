/*
 * Starts the game server with settings from the environment, logs where it can be reached, and
 * ties its shutdown to the stop signals. The resolved config serves the log lines alone; the ports
 * shown are read from the running server.
 */
import { startServer } from './app';
import { optionsFromEnvironment, resolveConfig } from './config';
import { closeOnSignals, runMain, withoutPassword } from './process-lifetime';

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

  closeOnSignals(() => server.close());
}

runMain(main);
