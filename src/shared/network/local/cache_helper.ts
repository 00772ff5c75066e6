import { asyncStorageStore, type KeyValueStore } from '@/platform/key_value_store';

import { SerialQueue } from '@/shared/device_storage/serial_queue';

export type SettingValue = string | boolean;

/**
 * Every key the app keeps on the device: the appearance, the signed-in user, and the home tab's
 * layout ("list" or "gallery"), a preference of the device kept across sign-outs.
 */
const settingKeys = ['isDark', 'uId', 'layout'] as const;
export type SettingKey = (typeof settingKeys)[number];

/**
 * What the app's parts ask of the settings store; `CacheHelper` itself is one, handed to them by
 * the composition root.
 */
export interface SettingsStore {
  getData(key: SettingKey): SettingValue | undefined;
  saveData(key: SettingKey, value: unknown): Promise<boolean>;
  removeData(key: SettingKey): Promise<void>;
}

interface OpenStore {
  backend: KeyValueStore;
  values: Map<string, SettingValue>;
  changes: SerialQueue;
}

/**
 * The local settings. Values are kept as JSON text so a boolean reads back as a
 * boolean; reads are answered from memory once `init` has loaded the store.
 */
export class CacheHelper {
  private static store: OpenStore | undefined;

  private constructor() {}

  static async init(backend: KeyValueStore = asyncStorageStore): Promise<void> {
    const raw = await backend.readAll(settingKeys);
    const values = new Map<string, SettingValue>();
    for (const [key, text] of raw) {
      const value = decode(text);
      if (value !== undefined) values.set(key, value);
    }
    CacheHelper.store = { backend, values, changes: new SerialQueue() };
  }

  static getData(key: SettingKey): SettingValue | undefined {
    return CacheHelper.open().values.get(key);
  }

  static saveData(key: SettingKey, value: unknown): Promise<boolean> {
    const store = CacheHelper.open();
    if (typeof value !== 'string' && typeof value !== 'boolean') {
      return Promise.reject(
        new TypeError(`a setting holds a text or a boolean, not ${typeof value}`),
      );
    }
    return store.changes.run(async () => {
      await store.backend.write(key, JSON.stringify(value));
      store.values.set(key, value);
      return true;
    });
  }

  /** Forgets a setting (the signed-in user's identifier, at sign-out). */
  static removeData(key: SettingKey): Promise<void> {
    const store = CacheHelper.open();
    return store.changes.run(async () => {
      await store.backend.remove(key);
      store.values.delete(key);
    });
  }

  private static open(): OpenStore {
    if (CacheHelper.store === undefined) {
      throw new Error('CacheHelper.init must complete before the settings are used');
    }
    return CacheHelper.store;
  }
}

function decode(text: string): SettingValue | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}
