/*
 * Starts the server process: settings are read, the app is built with two plugins attached, and
 * the fault and signal handlers are registered before it listens. A signal that arrives during
 * start-up therefore already goes through the app's own close.
 */
import { buildServer } from './app';
import { attachOrderSweep } from './payments';
import { attachRealtime } from './realtime';
import { loadEnvFiles, loadSettings } from './settings';

loadEnvFiles();
const settings = loadSettings();
const app = buildServer(settings, { plugins: [attachRealtime, attachOrderSweep] });

// A fault that escaped its handler is logged; the mall keeps serving everyone else.
process.on('unhandledRejection', (err: unknown) => {
  app.log.error({ err }, 'unhandled rejection');
});
process.on('uncaughtException', (err: Error) => {
  app.log.error({ err }, 'uncaught exception');
});

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal, of either kind, is ignored while the first close is still pending.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}

try {
  await app.listen({ host: settings.host, port: settings.port });
  app.log.info(`Quillmar mall on http://127.0.0.1:${settings.port}`);
} catch (err) {
  app.log.error({ err }, 'could not start');
  process.exit(1);
}
