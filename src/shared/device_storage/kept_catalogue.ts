import type { CloudDocument, FieldMap } from '@/platform/cloud/cloud';
import { asyncStorageStore, type KeyValueStore } from '@/platform/key_value_store';

import { SerialQueue } from './serial_queue';

/** What a start shows before the network answers: the first page and the profile as last read. */
export interface KeptCatalogue {
  readonly themes: readonly CloudDocument[];
  readonly profile: FieldMap | undefined;
}

/** A kept text of another version is not read: it is replaced at the next keep. */
const formatVersion = 1;
const keyPrefix = 'kept-catalogue:';
/**
 * The most a user's kept text may hold, in characters: a first page is a few kilobytes, and a
 * browser allows an origin about 5 MB of localStorage in all.
 */
export const keptMaxChars = 128 * 1024;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isDocument(value: unknown): value is CloudDocument {
  return isRecord(value) && typeof value.id === 'string' && isRecord(value.data);
}

function decode(text: string): KeptCatalogue | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || value.version !== formatVersion) return undefined;
  const { themes, profile } = value;
  if (!Array.isArray(themes) || !themes.every(isDocument)) return undefined;
  if (profile !== null && !isRecord(profile)) return undefined;
  return { themes, profile: profile ?? undefined };
}

/**
 * The kept text, with as many themes off its end as it takes to fit the bound. The text grows
 * with the themes kept, so the most that fit are found by halving, not one theme at a time.
 */
function encode({ themes, profile }: KeptCatalogue): string | undefined {
  const textOf = (count: number) =>
    JSON.stringify({
      version: formatVersion,
      themes: themes.slice(0, count),
      profile: profile ?? null,
    });
  const fits = (count: number) => textOf(count).length <= keptMaxChars;
  if (!fits(0)) return undefined;
  let most = 0;
  let tooMany = themes.length + 1;
  while (tooMany - most > 1) {
    const middle = Math.floor((most + tooMany) / 2);
    if (fits(middle)) most = middle;
    else tooMany = middle;
  }
  return textOf(most);
}

/**
 * The device's copy of what each signed-in user last saw, under keys of its own beside the
 * settings: read at a cold start, replaced by every fresh first page and profile, forgotten
 * at sign-out.
 */
export class CatalogueKeeper {
  private readonly changes = new SerialQueue();

  constructor(private readonly store: KeyValueStore = asyncStorageStore) {}

  async read(uId: string): Promise<KeptCatalogue | undefined> {
    const key = keyPrefix + uId;
    const text = (await this.store.readAll([key])).get(key);
    return text === undefined ? undefined : decode(text);
  }

  keep(uId: string, kept: KeptCatalogue): Promise<void> {
    const text = encode(kept);
    return this.changes.run(() =>
      text === undefined
        ? this.store.remove(keyPrefix + uId)
        : this.store.write(keyPrefix + uId, text),
    );
  }

  forget(uId: string): Promise<void> {
    return this.changes.run(() => this.store.remove(keyPrefix + uId));
  }
}
