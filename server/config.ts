import fs from 'node:fs';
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
  signInLimit: number;
  faults: boolean;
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

/** Every setting, read once, with its env name and default side by side. */
export function readConfig(env: Env = process.env): Config {
  const seed = env.LUMORA_SEED ?? path.join('server', 'seed', 'demo.json');
  const secret = env.LUMORA_TOKEN_SECRET;
  return {
    port: integerSetting(env, 'LUMORA_BACKEND_PORT', localProject.port, 0, 65535),
    host: textSetting(env, 'LUMORA_BACKEND_HOST', localProject.host),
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
