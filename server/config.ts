import path from 'node:path';

/** The project root: this file lives in server/. */
export const projectRoot = path.resolve(__dirname, '..');

/** Fixed project identity of the local backend; the client config uses the same names. */
export const projectId = 'demo-lumora';
export const bucketName = 'demo-lumora.appspot.com';

export interface Config {
  /** 0 asks the OS for a free port. */
  port: number;
  host: string;
  dataDir: string;
  /** Absolute path of the seed file, or null for no seeding. */
  seedFile: string | null;
  /** Null: a random secret is created on first start and kept in the data folder. */
  tokenSecret: string | null;
  signInLimit: number;
  faults: boolean;
}

export class ConfigError extends Error {}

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

/** Every setting, read once, with its env name and default side by side. */
export function readConfig(env: Env = process.env): Config {
  const seed = env.LUMORA_SEED ?? path.join('server', 'seed', 'demo.json');
  const secret = env.LUMORA_TOKEN_SECRET;
  return {
    port: integerSetting(env, 'LUMORA_BACKEND_PORT', 9400, 0, 65535),
    host: textSetting(env, 'LUMORA_BACKEND_HOST', '127.0.0.1'),
    dataDir: path.resolve(projectRoot, textSetting(env, 'LUMORA_DATA_DIR', '.lumora')),
    seedFile: seed.trim() === '' ? null : path.resolve(projectRoot, seed.trim()),
    tokenSecret: secret === undefined || secret === '' ? null : secret,
    signInLimit: integerSetting(env, 'LUMORA_SIGNIN_LIMIT', 5, 1, 1000),
    faults: env.LUMORA_FAULTS === '1',
  };
}

/** Fixed limits; not settings because clients and tests rely on them as they are. */
export const limits = {
  jsonBodyBytes: 1024 * 1024,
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
  /** After this long without a failure, an address's failed sign-ins are forgotten. */
  signInLockMs: 15 * 60 * 1000,
  /** Extra wait per earlier failure before a failed sign-in is answered. */
  signInSlowdownMs: 150,
  signInSlowdownMaxMs: 2000,
} as const;
