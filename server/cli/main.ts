import { ConfigError, readConfig } from '../config';
import { SeedError } from '../seed/seed_file';
import { startServer } from '../start_server';

/** `npm run backend`: serves until SIGINT/SIGTERM, then closes the database cleanly. */
async function main(): Promise<void> {
  const log = (line: string): void => console.error(line);
  const backend = await startServer(readConfig(), log);
  if (backend.seeded) {
    // Demo credentials from the seed file: printing them is the point of a demo seed.
    console.log(`Seeded ${backend.seeded.themes} themes and these demo accounts:`);
    for (const user of backend.seeded.users) {
      console.log(`  ${user.admin ? 'admin' : 'user '}  ${user.email}  password: ${user.password}`);
    }
  }
  console.log(`Lumora backend listening on ${backend.origin}`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        log(`Shutdown failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const known = error instanceof ConfigError || error instanceof SeedError;
  console.error(known ? `Lumora backend cannot start: ${error.message}` : error);
  process.exit(1);
});
