/** The answer cache and the map under it hold no more than their bounds, whatever goes in. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AnswerCache } from '../../server/store/answer_cache';
import { BoundedCache } from '../../server/store/bounded_cache';
import type { StoredDocument } from '../../server/store';

const document = (id: string, fieldsJson = '{}'): StoredDocument => ({
  id,
  fieldsJson,
  createTime: 't',
  updateTime: 't',
});

describe('bounded cache', () => {
  const cases: [name: string, run: () => void][] = [
    [
      'forgets the least recently used beyond its entries',
      () => {
        const cache = new BoundedCache<number>(1 << 20, 2);
        cache.set('a', 1, 0);
        cache.set('b', 2, 0);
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
        for (let i = 0; i < 100; i++) cache.set(`${i}-`.padEnd(100_000, 'x'), null, 0);
        assert.ok(cache.bytes <= 1 << 20, `${cache.bytes} bytes held`);
        assert.ok(cache.size <= 5, `${cache.size} entries held`);
      },
    ],
    [
      'keeps nothing larger than its whole budget, and drops what it replaces',
      () => {
        const cache = new BoundedCache<string>(1000, 10);
        cache.set('k', 'small', 100);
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
  const cases: [name: string, run: () => void][] = [
    [
      'keeps an answer until the documents change',
      () => {
        const cache = new AnswerCache({ bytes: 1 << 20, entries: 10 });
        const answer = [document('1')];
        cache.set('q', 1, answer);
        assert.equal(cache.get('q', 1), answer);
        assert.equal(cache.get('q', 2), undefined);
      },
    ],
    [
      'drops an answer read before the newest version it has seen',
      () => {
        const cache = new AnswerCache({ bytes: 1 << 20, entries: 10 });
        assert.equal(cache.get('other', 3), undefined);
        cache.set('q', 2, [document('1')]);
        assert.equal(cache.get('q', 3), undefined);
      },
    ],
    [
      'costs answers by their documents: a large one pushes the rest out',
      () => {
        const cache = new AnswerCache({ bytes: 60_000, entries: 10 });
        cache.set('small', 1, [document('1', 'x'.repeat(400))]);
        const large = Array.from({ length: 55 }, (_, i) => document(String(i), 'x'.repeat(300)));
        cache.set('large', 1, large);
        assert.equal(cache.get('small', 1), undefined);
        assert.equal(cache.get('large', 1), large);
      },
    ],
  ];
  for (const [name, run] of cases) it(name, run);
});
