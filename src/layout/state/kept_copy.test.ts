import AsyncStorage from '@react-native-async-storage/async-storage';

import { CatalogueKeeper } from '@/shared/device_storage/kept_catalogue';

import { settle } from '@test/app/parts';

import { KeptCopy } from './kept_copy';

const page = [{ id: '2', data: { id: 2, name: 'Two' } }];
const profile = { name: 'Ada', uId: 'u1' };

beforeEach(() => AsyncStorage.clear());

describe('the copy kept on the device', () => {
  it('keeps a first page read before anyone signed in with the profile once one has', async () => {
    const keeper = new CatalogueKeeper();
    const kept = new KeptCopy(keeper);
    kept.keep(undefined, { themes: page });
    await settle();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    kept.keep('u1', { profile });
    await settle();
    expect(await keeper.read('u1')).toEqual({ themes: page, profile });
  });

  it("builds on what a start read, and forgets the user's part but not the catalogue", async () => {
    const keeper = new CatalogueKeeper();
    const kept = new KeptCopy(keeper);
    kept.adopt({ themes: page, profile });
    await kept.forget('u1');
    expect(await keeper.read('u1')).toBeUndefined();
    kept.keep('u2', { profile: { name: 'Max', uId: 'u2' } });
    await settle();
    expect(await keeper.read('u2')).toEqual({ themes: page, profile: { name: 'Max', uId: 'u2' } });
  });
});
