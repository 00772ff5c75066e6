import { pictureFileName } from './picture_file_name';

describe('the file name of a saved picture', () => {
  it.each([
    ['Blue Sky', 'image/png', 'Blue Sky.png'],
    ['Night: city/lights?', 'image/jpeg', 'Night- city-lights-.jpg'],
    ['سماء زرقاء', 'image/webp', 'سماء زرقاء.webp'],
    ['  ..hidden..  ', 'image/png', 'hidden.png'],
    ['', 'image/png', 'theme.png'],
    ['...', 'image/png', 'theme.png'],
    ['tab\tand\nline', 'image/png', 'tab-and-line.png'],
    ['Unknown type', 'application/octet-stream', 'Unknown type.jpg'],
    ['With parameters', 'image/PNG; charset=binary', 'With parameters.png'],
    ['😀'.repeat(120), 'image/png', `${'😀'.repeat(100)}.png`],
  ])('%j (%s) is saved as %j', (name, type, fileName) => {
    expect(pictureFileName(name, type)).toBe(fileName);
  });
});
