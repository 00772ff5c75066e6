/** The answer cache and the map under it hold no more than their bounds, whatever goes in. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AnswerCache } from '../../server/store/answer_cache';
import { CollectionVersions } from '../../server/store/collection_versions';
import { BoundedCache } from '../../server/store/bounded_cache';
import { AnswerBytes } from '../../server/http/answer_bytes';

describe('bounded cache', () => {
  const cases: [name: string, run: () => void][] = [
    [
      'forgets the least recently used beyond its entries',
      () => {
        // The budget of 1,048,576 bytes is far from spent here, so the limit that bites is the two
        // entries.
        const cache = new BoundedCache<number>(1 << 20, 2);
        cache.set('a', 1, 0);
        cache.set('b', 2, 0);
        // This read is part of the setup: it makes 'a' more recently used than 'b', so the third
        // key pushes out 'b'. Without it 'a' would be the oldest and go first.
        assert.equal(cache.get('a'), 1);
        cache.set('c', 3, 0);
        assert.deepEqual([cache.get('a'), cache.get('b'), cache.get('c')], [1, undefined, 3]);
        assert.equal(cache.size, 2);
      },
    ],
    [
      'counts keys against its bytes, so long keys of empty values cannot pile up',
      () => {
        const cache = new BoundedCache<null>(1 << 20, 1000);
        // The number in front keeps the hundred padded keys distinct, and the cost passed is 0, so
        // whatever the cache counts here comes from the keys.
        for (let i = 0; i < 100; i++) cache.set(`${i}-`.padEnd(100_000, 'x'), null, 0);
        assert.ok(cache.bytes <= 1 << 20, `${cache.bytes} bytes held`);
        // At one byte a character, ten keys of 100,000 would fit in 1,048,576 bytes. Five is the
        // most that fit at two bytes a character (200,000 each), so this fails if keys are counted
        // at half that.
        assert.ok(cache.size <= 5, `${cache.size} entries held`);
      },
    ],
    [
      'keeps nothing larger than its whole budget, and drops what it replaces',
      () => {
        const cache = new BoundedCache<string>(1000, 10);
        cache.set('k', 'small', 100);
        // The second value costs five times the budget. It is not kept, and the value it was to
        // replace must go too, or a reader would get 'small' after 'huge' was set.
        cache.set('k', 'huge', 5000);
        assert.equal(cache.get('k'), undefined);
        assert.equal(cache.bytes, 0);
      },
    ],
    [
      'keeps nothing with no entries allowed',
      () => {
        const cache = new BoundedCache<string>(1 << 20, 0);
        cache.set('k', 'v', 1);
        assert.equal(cache.size, 0);
      },
    ],
  ];
  for (const [name, run] of cases) it(name, run);
});

describe('answer cache', () => {
  const answerOf = (bytes: number) => new AnswerBytes(Buffer.alloc(bytes, 'x'));
  const cases: [name: string, run: () => void][] = [
    [
      'keeps an answer until the documents change',
      () => {
        const cache = new AnswerCache({ bytes: 1 << 20, entries: 10 });
        const answer = answerOf(100);
        cache.set('q', 1, answer);
        // The strict comparison asks for the very same object, not an equal copy.
        assert.equal(cache.get('q', 1), answer);
        assert.equal(cache.get('q', 2), undefined);
      },
    ],
    [
      'drops an answer read before the newest version it has seen',
      () => {
        const cache = new AnswerCache({ bytes: 1 << 20, entries: 10 });
        // This miss matters for the rest: it shows the cache version 3, so the answer set next,
        // read at version 2, is already out of date when it arrives.
        assert.equal(cache.get('other', 3), undefined);
        cache.set('q', 2, answerOf(100));
        assert.equal(cache.get('q', 3), undefined);
      },
    ],
    [
      'costs answers by their bytes and the codings they may make: a large one pushes the rest out',
      () => {
        // At three times its bytes (plain and two codings), the large answer costs 59,400 and fits
        // alone; the small one's 1,200 would make 60,600, past the budget. The last one, at
        // 63,000, does not fit even in an empty cache.
        const cache = new AnswerCache({ bytes: 60_000, entries: 10 });
        cache.set('small', 1, answerOf(400));
        const large = answerOf(19_800);
        cache.set('large', 1, large);
        assert.equal(cache.get('small', 1), undefined);
        assert.equal(cache.get('large', 1), large);
        cache.set('too large', 1, answerOf(21_000));
        assert.equal(cache.get('too large', 1), undefined);
      },
    ],
  ];
  for (const [name, run] of cases) it(name, run);
});

describe('collection versions', () => {
  const cases: [name: string, run: () => void][] = [
    [
      'a write moves its own collection only',
      () => {
        const versions = new CollectionVersions();
        const themes = versions.of('themes');
        versions.changed('users/u1/favorites');
        assert.equal(versions.of('themes'), themes);
        assert.ok(versions.of('users/u1/favorites') > themes);
        // A collection never written shares its version with the other unwritten ones, so the
        // write for u1 must leave u2 level with themes.
        assert.equal(versions.of('users/u2/favorites'), themes);
      },
    ],
    [
      'a change of unknown place moves every collection',
      () => {
        const versions = new CollectionVersions();
        versions.changed('themes');
        // One collection has been written and the other has not: a change of unknown place has to
        // move both kinds.
        const [themes, other] = [versions.of('themes'), versions.of('users')];
        versions.changedAll();
        assert.ok(versions.of('themes') > themes);
        assert.ok(versions.of('users') > other);
      },
    ],
    [
      'past the collections it remembers, none goes back and the forgotten ones move',
      () => {
        const versions = new CollectionVersions();
        versions.changed('themes');
        const seen = new Map<string, number>([['themes', versions.of('themes')]]);
        // With 'themes' written first, this makes 10,002 collections, and 'themes' is the oldest
        // of them, so the first to be forgotten.
        for (let i = 0; i < 10_001; i++) {
          const name = `users/u${i}/favorites`;
          versions.changed(name);
          seen.set(name, versions.of(name));
        }
        // A forgotten collection may answer with a higher version but not a lower one: going back
        // could make an answer kept under an old version look current again.
        for (const [name, version] of seen) assert.ok(versions.of(name) >= version, name);
        // Strictly higher, since a forgotten collection can no longer be told from a changed one.
        // An answer kept for it must then be read anew.
        assert.ok(versions.of('themes') > seen.get('themes')!);
      },
    ],
  ];
  for (const [name, run] of cases) it(name, run);
});
