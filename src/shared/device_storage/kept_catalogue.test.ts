import type { KeyValueStore } from '@/platform/key_value_store';

import { deferred } from '@test/app/parts';

import { CatalogueKeeper, keptMaxChars } from './kept_catalogue';

/**
 * The keeper's store: a map, with the texts written open to the test. With `firstWriteAfter`,
 * the first write lands only once that promise settles, so a store change that did not wait its
 * turn would land before it.
 */
function mapStore(firstWriteAfter?: Promise<void>): KeyValueStore & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  let writes = 0;
  return {
    texts,
    readAll: async (keys) =>
      new Map(keys.flatMap((k) => (texts.has(k) ? [[k, texts.get(k) ?? '']] : []))),
    write: async (key, value) => {
      if (writes++ === 0) await firstWriteAfter;
      texts.set(key, value);
    },
    remove: async (key) => void texts.delete(key),
  };
}

const theme = (id: number, name = `Theme ${id}`) => ({
  id: String(id),
  data: { id, name, image: '', dateTime: '2026-01-01', urlLink: '' },
});

describe('CatalogueKeeper', () => {
  it('keeps each user apart, reads back what it kept, and forgets one user only', async () => {
    const store = mapStore();
    const keeper = new CatalogueKeeper(store);
    await keeper.keep('u1', { themes: [theme(2), theme(1)], profile: { name: 'Ada' } });
    await keeper.keep('u2', { themes: [theme(3)], profile: undefined });
    expect(await keeper.read('u1')).toEqual({
      themes: [theme(2), theme(1)],
      profile: { name: 'Ada' },
    });
    await keeper.forget('u1');
    expect(await keeper.read('u1')).toBeUndefined();
    expect(await keeper.read('u2')).toEqual({ themes: [theme(3)], profile: undefined });
  });

  it('leaves themes off the end until the kept text fits its bound', async () => {
    const store = mapStore();
    const keeper = new CatalogueKeeper(store);
    const long = 'x'.repeat(10_000);
    const themes = Array.from({ length: 24 }, (_, i) => theme(24 - i, long));
    await keeper.keep('u1', { themes, profile: { name: 'Ada' } });
    const text = store.texts.get('kept-catalogue:u1') ?? '';
    expect(text.length).toBeLessThanOrEqual(keptMaxChars);
    const kept = await keeper.read('u1');
    expect(kept?.themes.length).toBeGreaterThan(0);
    expect(kept?.themes).toEqual(themes.slice(0, kept?.themes.length));
    // As many as fit: one more would not have.
    expect(text.length + long.length).toBeGreaterThan(keptMaxChars);
    await keeper.keep('u1', { themes: themes.map((t) => ({ ...t, data: {} })), profile: {} });
    expect((await keeper.read('u1'))?.themes).toHaveLength(24);
  });

  it.each([
    ['not JSON', '{'],
    ['another version', JSON.stringify({ version: 0, themes: [], profile: null })],
    ['a theme without data', JSON.stringify({ version: 1, themes: [{ id: '1' }], profile: null })],
    ['a profile that is a list', JSON.stringify({ version: 1, themes: [], profile: [] })],
  ])('reads nothing from %s', async (_, text) => {
    const store = mapStore();
    store.texts.set('kept-catalogue:u1', text);
    expect(await new CatalogueKeeper(store).read('u1')).toBeUndefined();
  });

  it('the change asked for last is the one that stays', async () => {
    const firstWrite = deferred();
    const store = mapStore(firstWrite.promise);
    const keeper = new CatalogueKeeper(store);
    void keeper.keep('u1', { themes: [theme(1)], profile: undefined });
    void keeper.keep('u1', { themes: [theme(2)], profile: undefined });
    const forgotten = keeper.forget('u1');
    firstWrite.resolve();
    await forgotten;
    expect(store.texts.has('kept-catalogue:u1')).toBe(false);
  });
});
