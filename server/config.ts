import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The project root: this file lives in server/. */
export const projectRoot = path.resolve(__dirname, '..');

export class ConfigError extends Error {}

/** The local project identity, shared with the app and the tests through local_project.json. */
interface LocalProject {
  projectId: string;
  storageBucket: string;
  /** The backend's default address; LUMORA_BACKEND_HOST and LUMORA_BACKEND_PORT override it. */
  host: string;
  port: number;
}

function projectText(json: Record<string, unknown>, key: string, file: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value.trim() === '')
    throw new ConfigError(`${file}: '${key}' must be non-empty text`);
  return value;
}

/** The file also holds the app's placeholder keys; only the members the backend uses are read. */
function readLocalProject(file: string): LocalProject {
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new ConfigError(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new ConfigError(`${file} must hold a JSON object`);
  const members = json as Record<string, unknown>;
  const port = members.port;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 0 || port > 65535)
    throw new ConfigError(`${file}: 'port' must be an integer from 0 to 65535`);
  return {
    projectId: projectText(members, 'projectId', file),
    storageBucket: projectText(members, 'storageBucket', file),
    host: projectText(members, 'host', file),
    port,
  };
}

const localProject: LocalProject = readLocalProject(path.join(projectRoot, 'local_project.json'));
export const projectId = localProject.projectId;
export const bucketName = localProject.storageBucket;

export interface Config {
  /** 0 asks the OS for a free port. */
  port: number;
  host: string;
  dataDir: string;
  /** Absolute path of the seed file, or null for no seeding. */
  seedFile: string | null;
  /** Null: a random secret is created on first start and kept in the data folder. */
  tokenSecret: string | null;
  /** Failed sign-ins from one client address within `limits.signInWindowMs` before it is refused. */
  signInLimit: number;
  faults: boolean;
  /** The web app's page for account actions, which password reset links open. */
  actionUrl: string;
  /**
   * The web app's own origins: only pages of these get CORS headers, send requests that are
   * served, and may be named as a reset mail's `continueUrl`.
   */
  appOrigins: ReadonlySet<string>;
  /** How recent a session's sign-in must be for the account to be deleted. */
  recentLoginSeconds: number;
  /** What `GET /lumora/update.json` tells the app about a newer version; null: nothing to tell. */
  update: UpdateInfo | null;
  bounds: Bounds;
}

export interface UpdateInfo {
  version: string;
  /** Where the newer version is to be had: an http(s) address. */
  url: string;
}

/**
 * Limits on what a caller may make the server hold or do, each a setting with a safe default.
 * A client is a remote IP address: the tests, browser journeys and benchmarks all come from
 * 127.0.0.1 and raise the per-client ones (see spawnBackend).
 */
export interface Bounds {
  /** Sign-ups from one client address within `limits.signInWindowMs`. */
  signUpsPerClient: number;
  /** Sign-ups and sign-ins of one client address being answered at once. */
  authPerClient: number;
  /** Successful sign-ins of one client address within `limits.signInWindowMs`. */
  signInsPerClient: number;
  /** Password hashes computed at once; the rest of the libuv pool stays free for file I/O. */
  hashConcurrency: number;
  queryFilters: number;
  /** Distinct fields the filters of one query may name. */
  queryFields: number;
  /** Characters of stored fields one query or batchGet answer may hold. */
  answerCharacters: number;
  /** Answer bytes being written to one client at once, and to all: the answer budget. */
  answerBytesPerClient: number;
  answerBytes: number;
  /** Queries and batchGets of one client being answered at once. */
  queriesPerClient: number;
  /** Rows a query may read before it is refused. */
  queryRows: number;
  /** Read worker threads, each with its own database connection, at most. */
  readWorkers: number;
  /** How long a read worker past the one always kept may idle before it ends. */
  readWorkerIdleMs: number;
  /** Query answers kept: their approximate heap bytes, keys included, and their number. */
  cacheBytes: number;
  cacheEntries: number;
  uploadsPerClient: number;
  uploadsTotal: number;
  /** Connections one client address may hold open, and all clients together. */
  connectionsPerClient: number;
  connections: number;
  /** A request body that sends nothing for this long is cut off; so is a stalled download. */
  idleMs: number;
  /** The least a request body must bring in each idle window after its first, in bytes a second. */
  bodyMinBytesPerSecond: number;
  /** How long a whole request body may take to arrive. */
  bodyMs: number;
  feedStreams: number;
  feedStreamsPerClient: number;
  /** What one account's documents may take, in Firestore's storage size. */
  documentBytesPerUser: number;
  /** What one account's pictures may take, in bytes. */
  pictureBytesPerUser: number;
  /** Password reset mails to one address within `limits.resetWindowMs`. */
  resetsPerAddress: number;
  /** Password reset requests of one client address within `limits.resetWindowMs`. */
  resetsPerClient: number;
  /** A message feed stream is ended after this long; EventSource then opens a new one. */
  feedStreamMs: number;
}

type Env = Record<string, string | undefined>;

function integerSetting(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function textSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

/** An absolute http(s) address, as a setting that others open in a browser or an app. */
function webAddressSetting(env: Env, name: string, fallback: string | null): string | null {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  return raw.trim();
}

const webPortSetting = (env: Env): number => integerSetting(env, 'LUMORA_WEB_PORT', 8081, 1, 65535);

/** The web app's account action page, on the port `npm start` serves it. */
function actionUrlSetting(env: Env): string {
  const webPort = webPortSetting(env);
  return webAddressSetting(env, 'LUMORA_ACTION_URL', `http://localhost:${webPort}/account/action`)!;
}

/**
 * The web app's origins: those `npm start` serves it on (localhost and 127.0.0.1 on
 * LUMORA_WEB_PORT), the action page's, and those LUMORA_APP_ORIGINS adds (comma-separated;
 * the browser tests and benchmarks name the origin they serve their web export from).
 */
function appOriginsSetting(env: Env, actionUrl: string): ReadonlySet<string> {
  const webPort = webPortSetting(env);
  const origins = new Set([
    `http://localhost:${webPort}`,
    `http://127.0.0.1:${webPort}`,
    new URL(actionUrl).origin,
  ]);
  for (const raw of (env.LUMORA_APP_ORIGINS ?? '').split(',')) {
    const given = raw.trim();
    if (given === '') continue;
    let url: URL | null = null;
    try {
      url = new URL(given);
    } catch {
      url = null;
    }
    // An origin is a scheme, a host and a port: nothing after them but the root path.
    if (url === null || !/^https?:$/.test(url.protocol) || url.href !== `${url.origin}/`)
      throw new ConfigError(
        `LUMORA_APP_ORIGINS takes http(s) origins (scheme://host:port), got "${given}"`,
      );
    origins.add(url.origin);
  }
  return origins;
}

/** Set only with LUMORA_UPDATE_VERSION; the address is checked whenever it is given. */
function updateSetting(env: Env): UpdateInfo | null {
  const url = webAddressSetting(env, 'LUMORA_UPDATE_URL', null);
  const version = env.LUMORA_UPDATE_VERSION?.trim() ?? '';
  if (version === '') return null;
  if (version.length > 100)
    throw new ConfigError('LUMORA_UPDATE_VERSION must be at most 100 characters');
  if (url === null)
    throw new ConfigError('LUMORA_UPDATE_URL must be set when LUMORA_UPDATE_VERSION is');
  return { version, url };
}

/** Every setting, read once, with its env name and default side by side. */
export function readConfig(env: Env = process.env): Config {
  const seed = env.LUMORA_SEED ?? path.join('server', 'seed', 'demo.json');
  const secret = env.LUMORA_TOKEN_SECRET;
  const actionUrl = actionUrlSetting(env);
  return {
    port: integerSetting(env, 'LUMORA_BACKEND_PORT', localProject.port, 0, 65535),
    host: textSetting(env, 'LUMORA_BACKEND_HOST', localProject.host),
    dataDir: path.resolve(projectRoot, textSetting(env, 'LUMORA_DATA_DIR', '.lumora')),
    seedFile: seed.trim() === '' ? null : path.resolve(projectRoot, seed.trim()),
    tokenSecret: secret === undefined || secret === '' ? null : secret,
    signInLimit: integerSetting(env, 'LUMORA_SIGNIN_LIMIT', 10, 1, 1000),
    faults: env.LUMORA_FAULTS === '1',
    actionUrl,
    appOrigins: appOriginsSetting(env, actionUrl),
    recentLoginSeconds: integerSetting(env, 'LUMORA_RECENT_LOGIN_SECONDS', 300, 1, 86_400),
    update: updateSetting(env),
    bounds: {
      signUpsPerClient: integerSetting(env, 'LUMORA_SIGNUP_LIMIT', 10, 1, 1_000_000),
      authPerClient: integerSetting(env, 'LUMORA_AUTH_PER_CLIENT', 4, 1, 1000),
      signInsPerClient: integerSetting(env, 'LUMORA_SIGNINS_PER_CLIENT', 30, 1, 1_000_000),
      hashConcurrency: integerSetting(env, 'LUMORA_HASH_CONCURRENCY', 2, 1, 64),
      queryFilters: integerSetting(env, 'LUMORA_QUERY_MAX_FILTERS', 100, 1, 10_000),
      queryFields: integerSetting(env, 'LUMORA_QUERY_MAX_FIELDS', 10, 1, 100),
      answerCharacters: integerSetting(
        env,
        'LUMORA_ANSWER_MAX_CHARS',
        64 * 1024 * 1024,
        1,
        2 ** 30,
      ),
      answerBytesPerClient: integerSetting(
        env,
        'LUMORA_ANSWER_BYTES_PER_CLIENT',
        32 * 1024 * 1024,
        64 * 1024,
        2 ** 32,
      ),
      answerBytes: integerSetting(
        env,
        'LUMORA_ANSWER_BYTES',
        128 * 1024 * 1024,
        64 * 1024,
        2 ** 36,
      ),
      queriesPerClient: integerSetting(env, 'LUMORA_QUERIES_PER_CLIENT', 8, 1, 10_000),
      queryRows: integerSetting(env, 'LUMORA_QUERY_MAX_ROWS', 500_000, 1, 100_000_000),
      readWorkers: integerSetting(
        env,
        'LUMORA_READ_WORKERS',
        Math.max(1, Math.min(4, os.availableParallelism() - 1)),
        1,
        64,
      ),
      readWorkerIdleMs: integerSetting(env, 'LUMORA_READ_WORKER_IDLE_MS', 10_000, 100, 3_600_000),
      cacheBytes: integerSetting(env, 'LUMORA_CACHE_BYTES', 64 * 1024 * 1024, 0, 2 ** 32),
      cacheEntries: integerSetting(env, 'LUMORA_CACHE_ENTRIES', 256, 0, 100_000),
      uploadsPerClient: integerSetting(env, 'LUMORA_UPLOADS_PER_CLIENT', 2, 1, 1000),
      uploadsTotal: integerSetting(env, 'LUMORA_UPLOADS_TOTAL', 16, 1, 10_000),
      connectionsPerClient: integerSetting(env, 'LUMORA_CONNECTIONS_PER_CLIENT', 128, 1, 100_000),
      connections: integerSetting(env, 'LUMORA_CONNECTIONS', 4096, 1, 1_000_000),
      idleMs: integerSetting(env, 'LUMORA_IDLE_TIMEOUT_MS', 10_000, 100, 600_000),
      bodyMinBytesPerSecond: integerSetting(env, 'LUMORA_BODY_MIN_RATE', 4096, 1, 1 << 30),
      bodyMs: integerSetting(env, 'LUMORA_BODY_MAX_MS', 120_000, 100, 3_600_000),
      feedStreams: integerSetting(env, 'LUMORA_FEED_STREAMS', 64, 1, 10_000),
      feedStreamsPerClient: integerSetting(env, 'LUMORA_FEED_STREAMS_PER_CLIENT', 16, 1, 10_000),
      documentBytesPerUser: integerSetting(
        env,
        'LUMORA_USER_DOCUMENT_BYTES',
        32 * 1024 * 1024,
        0,
        2 ** 40,
      ),
      pictureBytesPerUser: integerSetting(
        env,
        'LUMORA_USER_PICTURE_BYTES',
        256 * 1024 * 1024,
        0,
        2 ** 44,
      ),
      resetsPerAddress: integerSetting(env, 'LUMORA_RESET_LIMIT', 5, 1, 1_000_000),
      resetsPerClient: integerSetting(env, 'LUMORA_RESETS_PER_CLIENT', 20, 1, 1_000_000),
      feedStreamMs: integerSetting(env, 'LUMORA_FEED_STREAM_MS', 10 * 60 * 1000, 1000, 86_400_000),
    },
  };
}

/** Fixed limits; not settings because clients and tests rely on them as they are. */
export const limits = {
  uploadBodyBytes: 12 * 1024 * 1024,
  /** Bytes of an oversized body read and thrown away so the client sees the 413 answer. */
  drainBytes: 64 * 1024 * 1024,
  /** Firestore values 20 maps deep take about 65 JSON levels with their envelope. */
  jsonDepth: 100,
  /** Firestore's own limit on nested maps and arrays. */
  valueDepth: 20,
  writesPerCommit: 500,
  documentsPerBatchGet: 1000,
  idTokenSeconds: 3600,
  /**
   * Failed sign-ins of an address, and failures and sign-ups of a client, are forgotten this long
   * after the last one.
   */
  signInWindowMs: 15 * 60 * 1000,
  /** The wait before checking a password after the address's first failure; it doubles with each. */
  signInSlowdownMs: 250,
  signInSlowdownMaxMs: 8000,
  /** Sign-ups and sign-ins being answered at once, of all clients. */
  authAtOnce: 10_000,
  /** Queries and batchGets being answered at once, of all clients. */
  queriesAtOnce: 100_000,
  /** Refresh tokens an account keeps: a new session past them ends its oldest one. */
  refreshTokensPerAccount: 50,
  /** A refresh token a password change ended still answers TOKEN_EXPIRED this long, then none. */
  revokedRefreshTokenKeptMs: 30 * 24 * 60 * 60 * 1000,
  /** The metadata part of an upload, and the headers of its parts, are read into memory. */
  uploadMetadataBytes: 64 * 1024,
  /** Cloud Storage's limit on an object's custom metadata. */
  customMetadataBytes: 8 * 1024,
  /** A password reset code works this long after it was mailed, once. */
  oobCodeMs: 60 * 60 * 1000,
  /** An expired code is still told apart from an unknown one for this long, then forgotten. */
  oobCodeKeptMs: 24 * 60 * 60 * 1000,
  /** The window of LUMORA_RESET_LIMIT: reset mails per address are counted this long. */
  resetWindowMs: 60 * 60 * 1000,
  /** The local mailbox keeps this many messages per address, of this many addresses. */
  mailboxMessages: 20,
  mailboxAddresses: 1000,
  /** Answers compressed at once (see http/compression.ts). */
  compressorsAtOnce: 2,
  /** A theme picture of more pixels than this gets no thumbnail (the upload limit bounds bytes). */
  thumbnailInputPixels: 40_000_000,
  /** What an interlaced picture, which is decoded whole, may take decoded (an RGBA 16 MP one). */
  thumbnailWholeBytes: 64 * 1024 * 1024,
  /** Theme pictures waiting for their thumbnail; past this, an upload's is skipped. */
  thumbnailQueue: 256,
} as const;
