import { startStandaloneChat } from './chat/standalone-chat';
import { chatLimits, optionsFromEnvironment, resolveConfig } from './config';
import { closeOnSignals, runMain, withoutPassword } from './process-lifetime';

/**
 * `npm run chat`: the chat alone, on `CHAT_PORT`, over the game's database (`DATABASE_URL` for
 * PostgreSQL, otherwise `DATABASE_PATH`); `KORVATH_CHAT_CHANNEL` names its NOTIFY channels, so
 * that two games can share one PostgreSQL database. The other settings are those of `npm run server`.
 */
async function main(): Promise<void> {
  const config = resolveConfig(optionsFromEnvironment(process.env));
  const { databaseUrl } = config;
  const channelPrefix = process.env.KORVATH_CHAT_CHANNEL?.trim() || undefined;
  const chat = await startStandaloneChat({
    port: config.chatPort,
    host: config.host,
    databasePath: config.databasePath,
    ...(databaseUrl ? { databaseUrl } : {}),
    ...(channelPrefix ? { channelPrefix } : {}),
    pagePorts: [config.port],
    production: config.production,
    allowedOrigins: config.chatAllowedOrigins,
    publicAddress: config.chatPublicAddress,
    log: config.log,
    limits: chatLimits(config),
    connections: config,
  });
  const shown = config.host === '0.0.0.0' || config.host === '::' || config.host === '127.0.0.1';
  console.log(`Korvath chat server: http://${shown ? 'localhost' : config.host}:${chat.port}/`);
  console.log(`Database: ${databaseUrl ? withoutPassword(databaseUrl) : config.databasePath}`);

  closeOnSignals(() => chat.close());
}

runMain(main);
