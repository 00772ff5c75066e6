import Constants from 'expo-constants';

/** The five options of the deployment's Firebase project. */
export interface FirebaseSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

interface BuildSettings {
  readonly firebase: FirebaseSettings;
  /** host:port of the local backend, used when no Firebase project is configured. */
  readonly localBackend: string;
  /** Address of the update-information document; empty means no update check. */
  readonly updateInfoUrl: string;
}

/** The project the local backend serves; any SDK client pointed at it uses these. */
export const localProject: FirebaseSettings = {
  apiKey: 'local-backend-placeholder-api-key',
  appId: '1:000000000000:android:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-lumora',
  storageBucket: 'demo-lumora.appspot.com',
};

function readBuildSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<BuildSettings>;
  return {
    firebase: extra.firebase ?? { ...localProject, apiKey: '' },
    localBackend: extra.localBackend ?? '127.0.0.1:9400',
    updateInfoUrl: extra.updateInfoUrl ?? '',
  };
}

export const buildSettings: BuildSettings = readBuildSettings();

/** A Firebase project counts as configured once its API key and project id are set. */
export function usesLocalBackend(settings: BuildSettings = buildSettings): boolean {
  return settings.firebase.apiKey === '' || settings.firebase.projectId === '';
}
