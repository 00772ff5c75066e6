/**
 * The build-time settings, read and checked in one place: from the compiled-in build environment
 * in the app, and from the process environment in the start script.
 */
import localProjectFile from '../local_project.json';

/** The five options of a Firebase project. */
export interface FirebaseSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface HostPort {
  readonly host: string;
  readonly port: number;
}

export interface BuildSettings {
  /** The deployment's own project; empty texts when none is configured. */
  readonly firebase: FirebaseSettings;
  /** The local backend, used when no Firebase project is configured. */
  readonly localBackend: HostPort;
  /** Address of the update-information document; empty means no update check. */
  readonly updateInfoUrl: string;
  /** A build for the browser tests: it takes the hooks they hand it (`TestBuildHooks`). */
  readonly testBuild: boolean;
  /**
   * Where the web build is served (origin and path, no trailing slash): the base of the addresses
   * a device shares; empty when it is not set.
   */
  readonly webUrl: string;
}

/**
 * What the browser tests hand a test build before its script runs, as `lumoraTestBuild` on the
 * page's global object, so that journeys can run side by side, each with a backend of its own.
 */
export interface TestBuildHooks {
  /** host:port of the local backend, in place of the compiled-in one. */
  readonly localBackend?: string;
  /** Address of the update-information document, in place of the compiled-in one. */
  readonly updateInfoUrl?: string;
  /** Told the kind of every state a state container moves to. */
  readonly stateChanged?: (kind: string) => void;
}

export class BuildSettingsError extends Error {
  override name = 'BuildSettingsError';
}

/** The project the local backend serves; any SDK client pointed at it uses these. */
export const localProject: FirebaseSettings = {
  apiKey: localProjectFile.apiKey,
  appId: localProjectFile.appId,
  messagingSenderId: localProjectFile.messagingSenderId,
  projectId: localProjectFile.projectId,
  storageBucket: localProjectFile.storageBucket,
};

export const defaultLocalBackend: HostPort = {
  host: localProjectFile.host,
  port: localProjectFile.port,
};

/** "host:port", the host possibly an IPv6 address in brackets; `setting` names it in an error. */
function parseHostPort(text: string, setting = 'EXPO_PUBLIC_LOCAL_BACKEND'): HostPort {
  const at = text.lastIndexOf(':');
  const host = at < 0 ? '' : text.slice(0, at).replace(/^\[(.*)\]$/, '$1');
  const port = Number(text.slice(at + 1));
  if (host === '' || /[\s/]/.test(host) || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new BuildSettingsError(`${setting} must be host:port, got "${text}"`);
  }
  return { host, port };
}

/** How a browser or the SDK names the local backend: "host:port", brackets around IPv6. */
export function formatHostPort({ host, port }: HostPort): string {
  return `${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function parsedHttpUrl(setting: string, text: string): URL {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:' && url?.protocol !== 'http:') {
    throw new BuildSettingsError(`${setting} must be an http(s) address, got "${text}"`);
  }
  return url;
}

function checkUpdateUrl(text: string, setting = 'EXPO_PUBLIC_UPDATE_INFO_URL'): string {
  if (text !== '') parsedHttpUrl(setting, text);
  return text;
}

/** A base that page paths follow: no query or fragment, and no trailing slash. */
function checkWebUrl(text: string): string {
  if (text === '') return text;
  const setting = 'EXPO_PUBLIC_WEB_URL';
  const url = parsedHttpUrl(setting, text);
  if (url.search !== '' || url.hash !== '' || text.includes('?') || text.includes('#')) {
    throw new BuildSettingsError(`${setting} must have no query or fragment, got "${text}"`);
  }
  return text.replace(/\/+$/, '');
}

type Env = Readonly<Record<string, string | undefined>>;

/** Every build setting, from the environment of the build, with its name and default side by side. */
export function settingsFromEnv(env: Env): BuildSettings {
  const text = (name: string) => (env[name] ?? '').trim();
  const backend = text('EXPO_PUBLIC_LOCAL_BACKEND');
  const testBuild = text('EXPO_PUBLIC_TEST_BUILD');
  if (testBuild !== '' && testBuild !== '1') {
    throw new BuildSettingsError(`EXPO_PUBLIC_TEST_BUILD must be 1 or empty, got "${testBuild}"`);
  }
  return {
    firebase: {
      apiKey: text('EXPO_PUBLIC_FIREBASE_API_KEY'),
      appId: text('EXPO_PUBLIC_FIREBASE_APP_ID'),
      messagingSenderId: text('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: text('EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
      storageBucket: text('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'),
    },
    localBackend: backend === '' ? defaultLocalBackend : parseHostPort(backend),
    updateInfoUrl: checkUpdateUrl(text('EXPO_PUBLIC_UPDATE_INFO_URL')),
    testBuild: testBuild === '1',
    webUrl: checkWebUrl(text('EXPO_PUBLIC_WEB_URL')),
  };
}

/** The settings as compiled into the bundle (see app.config.ts); none at all means the defaults. */
export function parseBuildSettings(extra: unknown): BuildSettings {
  const buildEnv: unknown =
    typeof extra === 'object' && extra !== null ? (extra as { buildEnv?: unknown }).buildEnv : {};
  if (typeof buildEnv !== 'object' || buildEnv === null || Array.isArray(buildEnv)) {
    throw new BuildSettingsError('the compiled-in build settings are not a set of texts');
  }
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(buildEnv)) {
    if (typeof value !== 'string') throw new BuildSettingsError(`${name} is not a text`);
    env[name] = value;
  }
  return settingsFromEnv(env);
}

/** The hooks a test build was handed, checked; none given is none taken. */
export function readTestBuildHooks(value: unknown): TestBuildHooks {
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null) {
    throw new BuildSettingsError('lumoraTestBuild is not a set of hooks');
  }
  const { localBackend, updateInfoUrl, stateChanged } = value as Record<string, unknown>;
  for (const [name, member] of Object.entries({ localBackend, updateInfoUrl })) {
    if (member !== undefined && typeof member !== 'string') {
      throw new BuildSettingsError(`lumoraTestBuild.${name} is not a text`);
    }
  }
  if (stateChanged !== undefined && typeof stateChanged !== 'function') {
    throw new BuildSettingsError('lumoraTestBuild.stateChanged is not a function');
  }
  return value as TestBuildHooks;
}

/** The settings a test build runs with: the addresses its hooks name replace the compiled-in ones. */
export function withTestBuildHooks(settings: BuildSettings, hooks: TestBuildHooks): BuildSettings {
  if (!settings.testBuild) return settings;
  return {
    ...settings,
    localBackend:
      hooks.localBackend === undefined
        ? settings.localBackend
        : parseHostPort(hooks.localBackend, 'lumoraTestBuild.localBackend'),
    updateInfoUrl:
      hooks.updateInfoUrl === undefined
        ? settings.updateInfoUrl
        : checkUpdateUrl(hooks.updateInfoUrl, 'lumoraTestBuild.updateInfoUrl'),
  };
}

/** A Firebase project counts as configured once its API key and project id are set. */
export function usesLocalBackend(settings: BuildSettings): boolean {
  return settings.firebase.apiKey === '' || settings.firebase.projectId === '';
}
