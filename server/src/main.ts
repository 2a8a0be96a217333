// Starts the server: settings, listen, and a clean shut-down on SIGTERM or SIGINT.
import { buildApp } from './app';
import { PUBLIC_URL_UNSET, readSettings } from './settings';

const settings = readSettings();
const app = buildApp(settings);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`kavro: ${signal} received, closing connections and the database`);
  try {
    await app.close();
    process.exit(0);
  } catch (e) {
    app.log.error(e, 'shut-down failed');
    process.exit(1);
  }
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));

try {
  // Room for thousands of phones reconnecting at once (after a restart, say): past the queue
  // of connections not yet accepted, the kernel drops and resets them.
  await app.listen({ port: settings.port, host: settings.host, backlog: 4096 });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : settings.port;
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  console.log(`kavro is running: open http://${shown}:${port}/`);
  console.log(`data folder: ${settings.dataDir}`);
  if (settings.publicUrl === undefined) console.log(PUBLIC_URL_UNSET);
} catch (e) {
  app.log.fatal(e, 'could not start');
  process.exit(1);
}
