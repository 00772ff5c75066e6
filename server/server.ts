/*
 * Wires the store, account service, limiter, signer and clock into one HTTP server and hands back
 * a handle to stop it. One store and one commit clock are shared by the document and file services
 * and by seeding. The store opens first and closes last, on failure as well as on a normal stop.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApp } from './app';
import { AccountService } from './auth/account_service';
import { loadTokenSecret } from './auth/secret';
import { SignInLimiter } from './auth/signin_limiter';
import { TokenSigner } from './auth/tokens';
import type { Config } from './config';
import { Faults } from './faults';
import { CommitClock } from './firestore/timestamps';
import { MessageFeed } from './messages';
import { initializedKey, seedStore, type SeedResult } from './seed';
import { readSeedFile } from './seed_file';
import { ObjectService } from './storage/object_service';
import { openStore, type Store } from './store';

export interface RunningBackend {
  origin: string;
  /** Set when this start seeded an empty data folder. */
  seeded: SeedResult | null;
  close(): Promise<void>;
}

/** The origin clients reach: a wildcard bind address is reached through loopback. */
export function publicOrigin(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // Once listening, the promise is settled, so a handler left here would silently swallow a
      // later server error.
      server.off('error', reject);
      // With port 0 the system picks a free port, so the number is read back from the socket.
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // close() alone only stops new connections and waits for open ones; a long-lived stream would
    // keep the promise pending.
    server.closeAllConnections();
  });
}

/**
 * Opens the data folder, listens, and on the first start seeds it (the download URLs need the
 * port actually bound, so seeding comes after listen; requests wait until it is done).
 */
export async function startBackend(
  config: Config,
  log: (line: string) => void,
): Promise<RunningBackend> {
  const store: Store = openStore(config.dataDir);
  try {
    store.objects.removeStrayFiles();
    const signer = new TokenSigner(loadTokenSecret(config.dataDir, config.tokenSecret));
    const clock = new CommitClock();
    const accounts = new AccountService(
      store,
      signer,
      new SignInLimiter(store.accounts, config.signInLimit),
    );
    let markReady: () => void = () => undefined;
    // The executor runs synchronously, so markReady is already the real resolver when createApp
    // receives the promise.
    const ready = new Promise<void>((resolve) => (markReady = resolve));
    const server = createApp({
      accounts,
      documents: { store, signer, clock },
      files: {
        objects: new ObjectService(store, clock),
        signer,
        filePath: (object) => store.objects.filePath(object),
      },
      messages: new MessageFeed(),
      faults: config.faults ? new Faults() : null,
      ready,
      log,
    });
    const port = await listen(server, config.port, config.host);
    const origin = publicOrigin(config.host, port);
    let seeded: SeedResult | null = null;
    try {
      if (store.meta.get(initializedKey) === undefined) {
        // The key is set even without a seed file, so a later start that names one will not seed
        // this folder.
        if (config.seedFile === null) store.meta.set(initializedKey, new Date().toISOString());
        else
          seeded = await seedStore(store, accounts, clock, readSeedFile(config.seedFile), origin);
      }
    } catch (error) {
      // markReady has not run here, so requests still waiting are cut off with their connections;
      // the outer catch then closes the store.
      await closeServer(server);
      throw error;
    }
    markReady();
    return {
      origin,
      seeded,
      close: async () => {
        await closeServer(server);
        store.close();
      },
    };
  } catch (error) {
    store.close();
    throw error;
  }
}
