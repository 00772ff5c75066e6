import { ItemModel } from './item_model';
import { UserModel } from './user_model';

describe('ItemModel', () => {
  it('reads missing values as empty texts and 0, ignores other keys, and round-trips', () => {
    expect(ItemModel.fromJson({ name: 'Blue', isFavorite: true })).toEqual(
      new ItemModel('', 'Blue', '', '', 0),
    );
    const theme = new ItemModel('https://x/p.png', 'Aurora', '2026-12-19', 'https://x/a', 7);
    expect(Object.keys(theme.toMap())).toEqual(['image', 'name', 'dateTime', 'urlLink', 'id']);
    expect(ItemModel.fromJson(theme.toMap())).toEqual(theme);
  });

  it.each([
    ['id as text', { id: '7' }],
    ['id as a fraction', { id: 1.5 }],
    ['name as a number', { name: 3 }],
  ])('fails with a type error for %s', (_case, map) => {
    expect(() => ItemModel.fromJson(map)).toThrow(TypeError);
  });
});

describe('UserModel', () => {
  it('gives the empty profile for a missing document and round-trips', () => {
    expect(UserModel.fromJson(undefined)).toEqual(new UserModel('', '', '', '', false));
    expect(UserModel.fromJson({ name: 'Ann' })).toEqual(new UserModel('Ann', '', '', '', false));
    const user = new UserModel('Ann', 'ann@x.test', 'u1', 'https://x/a.png', true);
    expect(Object.keys(user.toMap())).toEqual(['name', 'email', 'uId', 'image', 'admin']);
    expect(UserModel.fromJson(user.toMap())).toEqual(user);
  });

  it('fails with a type error for an admin flag that is text', () => {
    expect(() => UserModel.fromJson({ admin: 'yes' })).toThrow(TypeError);
  });
});
