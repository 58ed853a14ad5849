import { buildServer } from './app.ts';
import { readSettings, SettingsError } from './settings.ts';

try {
  const settings = readSettings(process.env);
  const app = await buildServer(settings);
  const address = await app.listen({ port: settings.port, host: settings.host });
  app.log.info(`Orvane App server at ${address} (public address ${settings.publicUrl})`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
}
