/*
 * Checks how a list grows page by page: which reads it sends, with what cursor and limit, and what
 * it does with late, short, failed, unreadable or filtered pages. The `pagedList` helper wires a
 * list to a query whose reads stay open until a case answers them by call number, starting at 0.
 * Cases therefore choose the order of answers freely, then compare the items, the paging status,
 * the emitted states and the cursors asked for. Records are plain numbers, so a gap or a repeat
 * shows at once in `items`.
 */
import type { CloudDocument } from '@/platform/cloud/cloud';
import { CloudFailure } from '@/platform/cloud/cloud_failure';

import { answersOnCall, recordedOperations, settle } from '@test/app/parts';

import { pageSizes } from '@/shared/page_sizes';

import { AUTO_PAGES, PagedList } from './paged_list';
import * as st from './states';
import type { Cursor, PagedQuery } from './cloud_layout/paged_query';

/** The list's pages hold this many records. */
const PAGE_SIZE = 24;

/** Documents numbered `from` on, `count` of them; a number is what each record reads as. */
const page = (from: number, count = PAGE_SIZE): CloudDocument[] =>
  Array.from({ length: count }, (_, i) => ({ id: `d${from + i}`, data: { n: from + i } }));

/**
 * The page size is a function because the list asks for it again at each request; a case can
 * change it between pages.
 */
function pagedList(pageSize: () => number = () => PAGE_SIZE) {
  const { operations, states } = recordedOperations();
  const reads = answersOnCall<CloudDocument[], [Cursor | undefined, number]>();
  const query: PagedQuery = {
    read: reads.next,
    // The cursor pairs the last document's number with its id: `page(1)` ends at 24, so the next
    // read starts after `[24, 'd24']`. An empty page gives no cursor.
    cursorAfter: (docs) => {
      const last = docs.at(-1);
      return last === undefined ? undefined : [Number(last.data.n), last.id];
    },
  };
  const list = new PagedList(
    operations,
    {
      Loading: st.MainGetThemesLoadingState,
      Failed: st.MainGetThemeErrorState,
      Success: st.MainGetThemesSuccessState,
    },
    (doc) => {
      // This throw is what makes a document unreadable; a case triggers it with a text in place of
      // the number.
      if (typeof doc.data.n !== 'number') throw new TypeError('not a record');
      return doc.data.n;
    },
    pageSize,
  );
  // Ends the read with that call number, an `Error` as a rejection, then lets pending work settle
  // so the checks that follow see the result. A read that was not sent raises an error here
  // instead of passing unnoticed.
  const answer = async (call: number, docs: CloudDocument[] | Error) => {
    const pending = reads.calls[call];
    if (pending === undefined) throw new Error(`no read ${call}`);
    if (docs instanceof Error) pending.reject(docs);
    else pending.resolve(docs);
    await settle();
  };
  const cursors = () => reads.calls.map((call) => call.args[0]);
  return { list, query, states, answer, cursors, reads };
}

describe('a paged list', () => {
  it('reads the first page, then each next one after the last document, and stops after a short one', async () => {
    const { list, query, states, answer, cursors } = pagedList();
    list.first(query);
    await answer(0, page(1));
    expect(list.paging).toEqual({ more: { kind: 'idle' }, complete: false, held: false });
    list.next();
    expect(list.paging.more).toEqual({ kind: 'loading' });
    // Three records where 24 were asked for mark the end of the list.
    await answer(1, page(25, 3));
    expect(list.items).toEqual(Array.from({ length: 27 }, (_, i) => i + 1));
    expect(list.paging.complete).toBe(true);
    // The list is complete, so this sends nothing: the cursors below still count two reads.
    list.next();
    expect(cursors()).toEqual([undefined, [24, 'd24']]);
    expect(states).toEqual([
      'MainGetThemesLoadingState',
      'MainGetThemesSuccessState',
      'MainGetThemesLoadingState',
      'MainGetThemesSuccessState',
    ]);
  });

  it('asks each page for as many records as the page size says then; short of that, it is the last', async () => {
    let size = 10;
    const { list, query, answer, reads } = pagedList(() => size);
    list.first(query);
    size = 30;
    // Ten records answer a request for ten, so the page is full although the size has since grown
    // to 30. The next page brings 29 of 30 and is the last.
    await answer(0, page(1, 10));
    list.next();
    await answer(1, page(11, 29));
    expect(reads.calls.map((call) => call.args[1])).toEqual([10, 30]);
    expect([list.items.length, list.paging.complete]).toEqual([39, true]);
  });

  it('asks a list moving fast for the records it passes ahead, within the largest page, one page at a time', async () => {
    const { list, query, answer, reads, cursors } = pagedList();
    const limits = () => reads.calls.map((call) => call.args[1]);
    list.first(query);
    await answer(0, page(1));
    // The first argument is the length of the list the asker saw, the second how many records it
    // wants ahead. 100 lies between the page size and the largest page, so it becomes the limit.
    list.next(PAGE_SIZE, 100);
    // Ignored while a page is on its way, and not queued: no later limit is 200.
    list.next(PAGE_SIZE, 200);
    expect(limits()).toEqual([PAGE_SIZE, 100]);
    await answer(1, page(25, 100));
    // With `undefined` the length seen is not compared. The huge wish is cut to `pageSizes.max`.
    list.next(undefined, 10 * pageSizes.max);
    await answer(2, new CloudFailure('offline', 'fetch failed'));
    // Retry, and a list at rest or slow: the page size again, never less.
    list.next();
    await answer(3, page(125));
    list.next(undefined, 3);
    expect(limits()).toEqual([PAGE_SIZE, 100, pageSizes.max, PAGE_SIZE, PAGE_SIZE]);
    expect(cursors()).toEqual([
      undefined,
      [24, 'd24'],
      [124, 'd124'],
      [124, 'd124'],
      [148, 'd148'],
    ]);
  });

  it('a large page answered short is the last: nothing is asked past the end', async () => {
    const { list, query, answer, reads } = pagedList();
    list.first(query);
    await answer(0, page(1));
    list.next(PAGE_SIZE, 100);
    // A page is short by what was asked, not by the page size: 60 is more than 24 but less than
    // 100, so the list ends.
    await answer(1, page(25, 60));
    expect(list.paging.complete).toBe(true);
    // 84 is the true length, 24 and 60, so it is the completed list that stops this request and
    // not a mismatch.
    list.next(84, 100);
    expect(reads.calls).toHaveLength(2);
    expect(list.items).toHaveLength(84);
  });

  it('asks for no next page before the first has loaded, and for one at a time', async () => {
    const { list, query, answer, reads } = pagedList();
    list.first(query);
    // The first page is still out, so this sends nothing. Of the two calls after the answer, the
    // first sends a read and the second is ignored, which makes two reads in all.
    list.next();
    await answer(0, page(1));
    list.next();
    list.next();
    expect(reads.calls).toHaveLength(2);
  });

  it('extends only the list the asker saw: a fresh first page over a kept copy is not that one', async () => {
    const { list, query, answer, cursors } = pagedList();
    // Shows records without a read; the fresh first page then replaces them.
    list.show([1, 2, 3]);
    list.first(query);
    await answer(0, page(1));
    // Asked by a list still showing the three kept records.
    list.next(3);
    expect(cursors()).toHaveLength(1);
    list.next(PAGE_SIZE);
    expect(cursors()).toEqual([undefined, [PAGE_SIZE, `d${PAGE_SIZE}`]]);
  });

  it('drops a next page still on its way when the list is read again', async () => {
    const { list, query, states, answer } = pagedList();
    list.first(query);
    await answer(0, page(1));
    list.next();
    list.first(query);
    // Call 2 is the repeated first page and call 1 the next page it overtook. Answering 1 last
    // proves that it neither adds records nor emits a state.
    await answer(2, page(100));
    await answer(1, page(500));
    expect(list.items).toEqual(page(100).map((doc) => doc.data.n));
    expect(states.filter((s) => s === 'MainGetThemesSuccessState')).toHaveLength(2);
    expect(states.at(-1)).toBe('MainGetThemesSuccessState');
  });

  it.each([
    ['after', [1, 0]],
    ['before', [0, 1]],
  ])('drops an earlier first page that answers %s the latest one', async (_case, order) => {
    const { list, query, states, answer } = pagedList();
    list.first(query);
    list.first(query);
    // Indexed by call, not by order of arrival: the later read brings 1 and 2 in both rows, and
    // the earlier one must leave no trace.
    const answers = [page(500), page(1, 2)];
    for (const call of order) await answer(call, answers[call]!);
    expect(list.items).toEqual([1, 2]);
    expect(states.filter((s) => s === 'MainGetThemesSuccessState')).toHaveLength(1);
  });

  it('a failed next page keeps the list, says why, and the same page is asked for again', async () => {
    const { list, query, answer, cursors } = pagedList();
    list.first(query);
    await answer(0, page(1));
    list.next();
    await answer(1, new CloudFailure('offline', 'fetch failed'));
    expect(list.items).toHaveLength(PAGE_SIZE);
    // The load tells of the first page and stays `loaded`; the failure of a later page stands in
    // `paging.more`, so the records remain on show.
    expect([list.load.status.kind, list.paging.more]).toEqual([
      'loaded',
      { kind: 'failed', failure: 'offline' },
    ]);
    list.next();
    expect(cursors()).toEqual([undefined, [24, 'd24'], [24, 'd24']]);
  });

  it('a page with a document that does not read keeps the records before it, and asks after them', async () => {
    const { list, query, states, answer, cursors } = pagedList();
    list.first(query);
    await answer(0, page(1));
    list.next();
    const broken = page(25);
    // Index 3 is record 28. Records 25 to 27 before it are kept, which makes 27 items, and the
    // retry starts after `d27` so that nothing is listed twice.
    broken[3] = { id: 'bad', data: { n: 'x' } };
    await answer(1, broken);
    expect(list.items).toEqual(Array.from({ length: 27 }, (_, i) => i + 1));
    expect(states.at(-1)).toBe('MainGetThemeErrorState');
    list.next();
    expect(cursors().at(-1)).toEqual([27, 'd27']);
  });

  it('lists what the query keeps, and pages on after every document read, kept or not', async () => {
    const { list, query, answer, cursors } = pagedList();
    list.first({ ...query, keeps: (doc) => Number(doc.data.n) % 2 === 0 });
    await answer(0, page(1));
    list.next();
    await answer(1, page(25, 5));
    // The first page keeps 12 of its 24 and the second keeps 26 and 28, 14 together. Whether a
    // page is short goes by the documents read, so 12 kept records do not end the list but a page
    // of 5 documents does.
    expect(list.items).toEqual(Array.from({ length: 14 }, (_, i) => 2 * (i + 1)));
    expect(cursors()).toEqual([undefined, [24, 'd24']]);
    expect(list.paging.complete).toBe(true);
  });

  it('asks on by itself after a page that keeps nothing, up to a few pages, then holds', async () => {
    const { list, query, answer, cursors, reads } = pagedList();
    const kept = new Set([200]);
    list.first({ ...query, keeps: (doc) => kept.has(Number(doc.data.n)) });
    // Call 0 is the first page, and the list itself sends the `AUTO_PAGES` reads after it. Once
    // they too keep nothing it holds, with no further read.
    for (let call = 0; call <= AUTO_PAGES; call++) await answer(call, page(1 + call * PAGE_SIZE));
    expect(reads.calls).toHaveLength(AUTO_PAGES + 1);
    expect(list.paging).toEqual({ more: { kind: 'idle' }, complete: false, held: true });
    expect(list.items).toEqual([]);
    // Asked for by the person, it reads on, by itself again, until a page keeps something.
    list.next();
    expect(list.paging.held).toBe(false);
    // The hand-made request starts a new allowance of automatic pages. These answers go on from
    // record 97 to 192 and again keep nothing.
    for (let call = 0; call <= AUTO_PAGES; call++)
      await answer(AUTO_PAGES + 1 + call, page(97 + call * PAGE_SIZE));
    expect(list.paging.held).toBe(true);
    list.next();
    // This page runs from 193 to 216 and contains 200, so the hold is lifted and the list does not
    // read on by itself.
    await answer(2 * AUTO_PAGES + 2, page(193));
    expect(list.items).toEqual([200]);
    expect(list.paging.held).toBe(false);
    expect(reads.calls).toHaveLength(2 * AUTO_PAGES + 3);
    expect(cursors().at(-1)).toEqual([192, 'd192']);
  });

  it('does not ask on by itself after a failed page, nor for a list read again meanwhile', async () => {
    const { list, query, answer, reads } = pagedList();
    const keepsNothing = { ...query, keeps: () => false };
    list.first(keepsNothing);
    await answer(0, page(1));
    // Call 1 is the automatic read after an empty page. Its failure ends the automatic reading,
    // which would otherwise repeat a failing request.
    await answer(1, new CloudFailure('offline', 'fetch failed'));
    expect(reads.calls).toHaveLength(2);
    list.first(query);
    list.next();
    await answer(2, page(1));
    // The third read is the new first page: the `next` before its answer sent nothing, and the
    // page kept its records, so no automatic read followed.
    expect(reads.calls).toHaveLength(3);
  });

  it('cleared, it is empty and idle, and drops what is still on its way', async () => {
    const { list, query, states, answer } = pagedList();
    list.first(query);
    list.clear();
    await answer(0, page(1));
    expect([list.items, list.load.status, list.paging.complete]).toEqual([
      [],
      { kind: 'idle' },
      false,
    ]);
    // The late answer emits nothing, so the loading state stays the last one out; whoever clears
    // the list must not wait for a success state.
    expect(states).toEqual(['MainGetThemesLoadingState']);
  });

  it('puts a new record first and takes records out', async () => {
    const { list, query, answer } = pagedList();
    list.first(query);
    await answer(0, page(1, 3));
    list.prepend(0);
    // Takes out the records for which the test is true; the others keep their order behind the new
    // first one.
    list.remove((n) => n === 2);
    expect(list.items).toEqual([0, 1, 3]);
  });
});
