import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ClientConcurrencyLimiter } from './concurrency/client_limiter';
import { Semaphore } from './concurrency/semaphore';
import { Passwords } from './auth/passwords';
import { LocalKey } from './auth/local_key';
import { keptSecret, loadTokenSecret, messageKeyFileName } from './auth/secret';
import { SignInLimiter } from './auth/signin_limiter';
import { TokenSigner } from './auth/tokens';
import { limits, type Config } from './config';
import { Clock } from './clock';
import { CommitClock } from './firestore/timestamps';
import { AnswerBudget } from './http/answer_budget';
import { createHttpServer } from './http/http_server';
import { publicOrigin } from './http/origin';
import type { DevRoutes, DevServices } from './dev_routes/dev_router';
import { createRouter } from './routes/router';
import { routeTable, type RouteServices } from './routes/route_table';
import { initializedKey, seedStore, type SeedResult } from './seed/seed_store';
import { readSeedFile } from './seed/seed_file';
import { AccountService } from './services/account_service';
import { DocumentService } from './services/document_service';
import { Mailbox } from './services/mailbox';
import { MessageService } from './services/message_service';
import { ObjectService } from './services/object_service';
import { PasswordResetService } from './services/password_reset_service';
import { Quotas } from './services/quotas';
import { AnswerReader } from './services/answer_reader';
import { ThumbnailService } from './services/thumbnail_service';
import { openStore, type Store } from './store';
import { ReadPool } from './store/read_pool';

interface RunningServer {
  origin: string;
  /** Set when this start seeded an empty data folder. */
  seeded: SeedResult | null;
  close(): Promise<void>;
}

/**
 * Listens with room for every connection the bounds allow to wait for its accept: past the
 * backlog, the kernel drops a connection's last handshake packet, so that a client that sends
 * nothing believes it connected while the server never sees it (and never closes it).
 */
function listen(server: Server, port: number, host: string, backlog: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host, backlog }, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** The test-only routes are loaded only with the setting on, so no other start ever loads them. */
async function loadDevRoutes(config: Config, services: DevServices): Promise<DevRoutes | null> {
  if (!config.faults) return null;
  const { devRoutes } = await import('./dev_routes/dev_router');
  return devRoutes(services);
}

/**
 * The composition root: opens the data folder, builds the services, listens, and on the first
 * start seeds it (the download URLs need the port actually bound, so seeding comes after listen;
 * requests wait until it is done).
 */
export async function startServer(
  config: Config,
  log: (line: string) => void,
): Promise<RunningServer> {
  const { bounds } = config;
  const store: Store = openStore(config.dataDir);
  let reads: ReadPool | null = null;
  try {
    store.objects.removeStrayFiles();
    const accountClock = new Clock();
    const signer = new TokenSigner(
      loadTokenSecret(config.dataDir, config.tokenSecret),
      accountClock,
    );
    const clock = new CommitClock();
    const passwords = new Passwords(new Semaphore(bounds.hashConcurrency));
    const localKey = new LocalKey(keptSecret(config.dataDir, messageKeyFileName));
    const mailbox = new Mailbox(log);
    const thumbnails = new ThumbnailService(store, clock, log);
    const quotas = new Quotas(store, bounds);
    reads = new ReadPool(
      store.file,
      { most: bounds.readWorkers, least: 1, idleMs: bounds.readWorkerIdleMs },
      clock.shared,
    );
    const answers = new AnswerReader(reads, store.documents, bounds, {
      bytes: bounds.cacheBytes,
      entries: bounds.cacheEntries,
    });
    const answerBudget = new AnswerBudget({
      perClient: bounds.answerBytesPerClient,
      total: bounds.answerBytes,
    });
    const accounts = new AccountService(
      store,
      signer,
      new SignInLimiter(store.accounts, config.signInLimit, accountClock),
      passwords,
      bounds,
      config.recentLoginSeconds,
      accountClock,
    );
    const services: RouteServices = {
      accounts,
      resets: new PasswordResetService(
        store,
        passwords,
        mailbox,
        config.actionUrl,
        config.appOrigins,
        bounds,
        accountClock,
      ),
      mailbox,
      documents: new DocumentService(store, clock, bounds, quotas, answers),
      objects: new ObjectService(store, clock, bounds, thumbnails, quotas),
      messages: new MessageService(bounds),
      update: config.update,
      answerBudget,
      queriesAtOnce: new ClientConcurrencyLimiter(bounds.queriesPerClient, limits.queriesAtOnce),
    };
    const dev = await loadDevRoutes(config, {
      store,
      clock,
      objects: services.objects,
      messages: services.messages,
      accountClock,
      answers,
      answerBudget,
      reads,
    });
    const router = createRouter([...routeTable(services), ...(dev?.routes ?? [])], {
      signer,
      localKey,
      appOrigins: config.appOrigins,
    });
    let markReady: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => (markReady = resolve));
    const server = createHttpServer(
      async (exchange) => {
        await ready;
        if (dev && (await dev.intercept(exchange))) return;
        await router(exchange);
      },
      log,
      {
        pace: {
          idleMs: bounds.idleMs,
          minBytesPerSecond: bounds.bodyMinBytesPerSecond,
          bodyMs: bounds.bodyMs,
        },
        appOrigins: config.appOrigins,
        connections: {
          perClient: bounds.connectionsPerClient,
          total: bounds.connections,
          idleMs: bounds.idleMs,
        },
      },
    );
    const port = await listen(server, config.port, config.host, bounds.connections);
    const origin = publicOrigin(config.host, port);
    let seeded: SeedResult | null = null;
    try {
      if (store.meta.get(initializedKey) === undefined) {
        if (config.seedFile === null) store.meta.set(initializedKey, new Date().toISOString());
        else
          seeded = await seedStore(
            { store, accounts, clock, thumbnails },
            readSeedFile(config.seedFile),
            origin,
          );
      }
    } catch (error) {
      await closeServer(server);
      throw error;
    }
    markReady();
    return {
      origin,
      seeded,
      close: async () => {
        await closeServer(server);
        await reads?.close();
        store.close();
      },
    };
  } catch (error) {
    await reads?.close();
    store.close();
    throw error;
  }
}
