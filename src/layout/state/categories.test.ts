/*
 * Checks listing, adding, renaming and moving categories at two levels. The first group runs the
 * part alone over a fake cloud, where a batch write stays open until the case resolves or rejects
 * it, so the list can be read before the answer comes. The second group drives the signed-in app
 * against a seeded backend, where the account's rights decide the outcome, and waits for each
 * named state before the next step.
 */
import { CategoryModel } from '@/models/category_model';
import type { Cloud, FieldMap } from '@/platform/cloud/cloud';
import { CloudFailure } from '@/platform/cloud/cloud_failure';

import { signedIn } from '@test/app/cubit_harness';
import { answersOnCall, recordedOperations, settle } from '@test/app/parts';
import { seededBackend } from '@test/app/seeded_backend';

import { Categories } from './categories';
import { ThemeStore } from './theme_store';

/**
 * The gap between 2 and 5 matters: a new category must get 5 + 1 = 6 rather than the count plus
 * one, and a move must close the gap.
 */
const stored = [
  new CategoryModel('sea', 'Sea', 'البحر', 1),
  new CategoryModel('sky', 'Sky', 'السماء', 2),
  new CategoryModel('sand', 'Sand', 'الرمل', 5),
];

/** The part over a cloud holding `stored`, whose batch writes wait for the test to answer. */
async function categories() {
  const { operations, states } = recordedOperations();
  const batches = answersOnCall<void, [readonly { path: readonly string[]; data: FieldMap }[]]>();
  const created: string[] = [];
  const cloud: Partial<Cloud> = {
    query: async () => stored.map((c) => ({ id: c.id, data: c.toMap() })),
    // `void` discards the new length that `push` returns, so the promise resolves to nothing, as a
    // write does.
    createDocument: async (path) => void created.push(path.join('/')),
    updateDocument: async () => undefined,
    updateDocuments: batches.next,
  };
  const part = new Categories(operations, new ThemeStore(cloud as Cloud));
  part.getCategories();
  await settle();
  // Emptying the array in place drops the states of the first listing while the recorder goes on
  // filling the same array.
  states.length = 0;
  return { part, states, batches, created };
}

const order = (part: Categories) => part.items.map((c) => `${c.id} ${c.order}`);

describe('the categories', () => {
  it('are listed in their order; a new one, named in both languages, goes last', async () => {
    const { part, states, created } = await categories();
    expect(order(part)).toEqual(['sea 1', 'sky 2', 'sand 5']);
    part.addCategory('  Night Sky ', ' الليل ');
    await settle();
    expect(created).toEqual(['categories/night-sky']);
    // The names lose their outer spaces, and the id is the English name in lower case with a
    // hyphen between the words.
    expect(part.items.at(-1)).toEqual(new CategoryModel('night-sky', 'Night Sky', 'الليل', 6));
    expect(states).toEqual(['MainAddCategoryLoadingState', 'MainAddCategorySuccessState']);
  });

  it.each([
    ['an English name', '', 'ليل'],
    ['an Arabic name', 'Night', '  '],
  ])('are not added without %s', async (_case, nameEn, nameAr) => {
    const { part, states, created } = await categories();
    part.addCategory(nameEn, nameAr);
    await settle();
    // A name of spaces counts as missing. The refusal comes after the loading state but before any
    // document is created.
    expect([created, states]).toEqual([
      [],
      ['MainAddCategoryLoadingState', 'MainAddCategoryErrorState'],
    ]);
  });

  it('are renamed in place', async () => {
    const { part } = await categories();
    part.renameCategory('sky', 'Skies', 'السماوات');
    await settle();
    // The id and the place 2 stay as they were; a rename touches the two names.
    expect(part.items[1]).toEqual(new CategoryModel('sky', 'Skies', 'السماوات', 2));
  });

  it('move at once, and are stored as the places 1, 2, 3 of those that changed, together', async () => {
    const { part, batches, states } = await categories();
    part.moveCategory('sand', -1);
    // Read before the batch is answered, so the new order does not wait for the cloud.
    expect(order(part)).toEqual(['sea 1', 'sand 2', 'sky 3']);
    // `sea` keeps place 1 and is left out; `sand` went from 5 to 2 and `sky` from 2 to 3, both in
    // one batch.
    expect(batches.calls[0]?.args[0]).toEqual([
      { path: ['categories', 'sand'], data: { order: 2 } },
      { path: ['categories', 'sky'], data: { order: 3 } },
    ]);
    batches.calls[0]?.resolve();
    await settle();
    expect(states).toEqual(['MainMoveCategoryLoadingState', 'MainMoveCategorySuccessState']);
    // After the first move the order is sea, sand, sky, so these two would push the first up and
    // the last down; neither writes anything.
    part.moveCategory('sea', -1);
    part.moveCategory('sky', 1);
    expect(batches.calls).toHaveLength(1);
  });

  it('go back to the order before when the move is refused', async () => {
    const { part, batches, states } = await categories();
    part.moveCategory('sea', 1);
    batches.calls[0]?.reject(new CloudFailure('notAllowed', 'refused'));
    await settle();
    // The old numbers return with the old order: `sand` is at 5 again, not at the 3 a completed
    // move would give it.
    expect(order(part)).toEqual(['sea 1', 'sky 2', 'sand 5']);
    expect(states.at(-1)).toBe('MainMoveCategoryErrorState');
  });
});

describe('the categories on the backend', () => {
  const admin = { email: 'admin@categories.test', password: 'admin-pass-1', name: 'Ada' };
  const member = { email: 'member@categories.test', password: 'member-pass-1', name: 'Max' };
  const backend = seededBackend({
    users: [
      { ...admin, admin: true },
      { ...member, admin: false },
    ],
    themes: [],
    categories: [{ id: 'sea', nameEn: 'Sea', nameAr: 'البحر', order: 1 }],
  });

  it('are added, renamed and reordered by an administrator, and read so by everyone', async () => {
    const h = await signedIn(backend, admin);
    h.cubit.getCategories();
    await h.until('MainGetCategoriesSuccessState');
    h.cubit.addCategory('Sky', 'السماء');
    await h.until('MainAddCategorySuccessState');
    h.cubit.renameCategory('sea', 'Ocean', 'المحيط');
    await h.until('MainRenameCategorySuccessState');
    // `sky` was added behind `sea`, so one step up swaps them and gives the places 1 and 2
    // expected below.
    h.cubit.moveCategory('sky', -1);
    await h.until('MainMoveCategorySuccessState');
    // A second account lists the categories afresh, which shows that the changes reached the
    // backend and not just the administrator's own list.
    const reader = await signedIn(backend, member);
    reader.cubit.getCategories();
    await reader.until('MainGetCategoriesSuccessState');
    expect(reader.cubit.categories.map((c) => [c.id, c.nameEn, c.nameAr, c.order])).toEqual([
      ['sky', 'Sky', 'السماء', 1],
      ['sea', 'Ocean', 'المحيط', 2],
    ]);
  });

  it('are refused to anyone else, who is told why', async () => {
    const h = await signedIn(backend, member);
    h.cubit.addCategory('Mine', 'لي');
    await h.until('MainAddCategoryErrorState');
    expect(h.cubit.lastFailure).toBe('notAllowed');
    // This account has not listed the categories, so an empty list means the refused one was not
    // left behind in memory.
    expect(h.cubit.categories).toEqual([]);
  });
});
