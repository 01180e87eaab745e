import { buildServer } from './app';
import { loadConfig } from './config';
import { APP_VERSION } from '../src/version';

/** Starts the local service with the settings of the environment and stops it cleanly on SIGINT or SIGTERM. */
async function main(): Promise<void> {
  const config = loadConfig();
  const service = await buildServer(config);
  const { app } = service;
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // Started with --expose-gc (as the memory benchmark does), SIGUSR2 runs a full collection and reports the
  // resident memory, so that what stays is told apart from garbage not yet collected.
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) {
    process.on('SIGUSR2', () => {
      gc();
      app.log.warn(`collected: resident memory ${(process.memoryUsage().rss / 1048576).toFixed(1)} MB`);
    });
  }
  const origin = await service.listen();
  app.log.info(`Service at ${origin}/: API at ${origin}/${APP_VERSION}/, members site at ${config.membersBaseUrl}`);
}

main().catch((e: unknown) => {
  console.error(`caddora server: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
