import { mkdir } from 'node:fs/promises';
import { build } from './app.js';
import { settingsFromEnv, startupNotices, type ServerSettings } from './settings.js';

let settings: ServerSettings;
try {
  settings = settingsFromEnv(process.env);
} catch (err) {
  console.error(`沁言居 server: ${(err as Error).message}`);
  process.exit(1);
}
await mkdir(settings.build.dataDir, { recursive: true });
const app = await build(settings.build);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) {
    // A second signal means the user does not want to wait for open sockets.
    process.exit(1);
  }
  closing = true;
  app.log.info({ signal }, 'shutting down');
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  app.log.error({ err }, 'could not start');
  process.exit(1);
}
for (const notice of startupNotices(settings)) app.log.info(notice);
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
app.log.info(`沁言居 server ready at http://${shown}:${settings.port}`);
