import { thumbnailName } from '@test/support/backend';

import { thumbnailAddress, thumbnailObject } from './network_picture';

describe('thumbnails', () => {
  it.each([
    'themes/a1b2-sunset.png',
    'themes/seed-pixel.png',
    'themes/no-extension',
    'themes/.hidden',
    'themes/two.dots.jpeg',
    'themes/صورة.png',
    'themes/thumbs/x_256x256.webp',
    'users/u1/me.png',
    'other/themes/a.png',
  ])('names the object the backend makes for %j', (objectName) => {
    expect(thumbnailObject(objectName) ?? null).toBe(thumbnailName(objectName));
  });

  it.each([
    [
      'http://127.0.0.1:9410/v0/b/lumora.appspot.com/o/themes%2Fa1b2-sunset.png?alt=media&token=t',
      'http://127.0.0.1:9410/v0/b/lumora.appspot.com/o/themes%2Fthumbs%2Fa1b2-sunset_256x256.webp?alt=media',
    ],
    [
      'https://firebasestorage.googleapis.com/v0/b/p.appspot.com/o/themes%2F%D8%B5.jpg?alt=media',
      'https://firebasestorage.googleapis.com/v0/b/p.appspot.com/o/themes%2Fthumbs%2F%D8%B5_256x256.webp?alt=media',
    ],
    ['http://h/v0/b/b/o/users%2Fu1%2Fme.png?alt=media&token=t', undefined],
    ['http://h/v0/b/b/o/themes%2Fthumbs%2Fx_256x256.webp?alt=media', undefined],
    ['http://h/v0/b/b/o/themes%2F%E0%A4%A.png?alt=media', undefined],
    ['https://example.com/picture.png', undefined],
    ['', undefined],
  ])('derives the address of the thumbnail of %j', (downloadUrl, expected) => {
    expect(thumbnailAddress(downloadUrl)).toBe(expected);
  });
});
