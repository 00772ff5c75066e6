import AsyncStorage from '@react-native-async-storage/async-storage';

import { CacheHelper } from './cache_helper';

describe('CacheHelper', () => {
  beforeEach(() => AsyncStorage.clear());

  it('answers absent on a fresh installation and keeps kinds across a restart', async () => {
    await CacheHelper.init();
    expect(CacheHelper.getData('isDark')).toBeUndefined();
    expect(CacheHelper.getData('uId')).toBeUndefined();
    await expect(CacheHelper.saveData('isDark', true)).resolves.toBe(true);
    await CacheHelper.saveData('uId', 'user-1');
    await CacheHelper.init();
    expect(CacheHelper.getData('isDark')).toBe(true);
    expect(CacheHelper.getData('uId')).toBe('user-1');
  });

  it('keeps the value written last when writes overlap', async () => {
    await CacheHelper.init();
    await Promise.all([
      CacheHelper.saveData('isDark', true),
      CacheHelper.saveData('isDark', false),
    ]);
    await CacheHelper.init();
    expect(CacheHelper.getData('isDark')).toBe(false);
  });

  it('refuses a value that is neither text nor boolean and stores nothing', async () => {
    await CacheHelper.init();
    await expect(CacheHelper.saveData('uId', 42)).rejects.toThrow(TypeError);
    await CacheHelper.init();
    expect(CacheHelper.getData('uId')).toBeUndefined();
  });
});
