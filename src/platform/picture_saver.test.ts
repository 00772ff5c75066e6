/**
 * Saving to the gallery on a device, over small stand-ins for the media library and the file
 * system, which need a device: they do what the saver expects of them and record what it did.
 */
import { savePicture } from './picture_saver';

/** What the stand-ins did, and how they answer; `mock` lets the module factories read it. */
const mockDevice = {
  record: [] as string[],
  granted: true,
  downloadFails: false,
  savingFails: false,
};

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: async (writeOnly: boolean, granular: string[]) => {
    mockDevice.record.push(`ask ${writeOnly ? 'write-only' : 'read-write'} ${granular.join(',')}`);
    return {
      granted: mockDevice.granted,
      status: mockDevice.granted ? 'granted' : 'denied',
      canAskAgain: true,
      expires: 'never',
    };
  },
  Asset: {
    create: async (uri: string) => {
      if (mockDevice.savingFails) throw new Error('gallery full');
      mockDevice.record.push(`gallery ${uri}`);
      return {};
    },
  },
}));

jest.mock('expo-file-system', () => {
  const files = new Map<string, unknown>();
  class File {
    uri: string;
    type: string | null = null;
    constructor(directory: string, name: string) {
      this.uri = `${directory}/${name}`;
    }
    get exists() {
      return files.has(this.uri);
    }
    delete() {
      files.delete(this.uri);
      mockDevice.record.push(`delete ${this.uri}`);
    }
    /** As the real one does, the moved file then names its new place. */
    move(to: File) {
      files.delete(this.uri);
      files.set(to.uri, to);
      to.type = this.type;
      this.uri = to.uri;
      mockDevice.record.push(`move to ${to.uri}`);
    }
    static async downloadFileAsync(url: string, to: File) {
      if (mockDevice.downloadFails) throw new Error('offline');
      mockDevice.record.push(`download ${url}`);
      to.type = 'image/png';
      files.set(to.uri, to);
      return to;
    }
  }
  return { File, Paths: { cache: 'cache:' } };
});

beforeEach(() => {
  mockDevice.record.length = 0;
  Object.assign(mockDevice, { granted: true, downloadFails: false, savingFails: false });
});

const url = 'http://127.0.0.1:9400/v0/b/bucket/o/themes%2Fsky.png?alt=media&token=t';

describe('saving a picture on a device', () => {
  it('asks to add pictures at the press, downloads the original and adds it to the gallery under the theme name', async () => {
    await expect(savePicture(url, 'Blue: Sky')).resolves.toBe('saved');
    expect(mockDevice.record).toEqual([
      'ask write-only photo',
      `download ${url}`,
      'move to cache:/Blue- Sky.png',
      'gallery cache:/Blue- Sky.png',
      'delete cache:/Blue- Sky.png',
    ]);
  });

  it('downloads nothing when the permission is refused', async () => {
    mockDevice.granted = false;
    await expect(savePicture(url, 'Blue Sky')).resolves.toBe('refused');
    expect(mockDevice.record).toEqual(['ask write-only photo']);
  });

  it.each([
    ['the download', () => (mockDevice.downloadFails = true), 'offline'],
    ['the gallery', () => (mockDevice.savingFails = true), 'gallery full'],
  ])('passes a failure of %s on and leaves no file behind', async (_case, fail, message) => {
    fail();
    await expect(savePicture(url, 'Blue Sky')).rejects.toThrow(message);
    const deleted = mockDevice.record.filter((line) => line.startsWith('delete')).length;
    const made = mockDevice.record.filter((line) => line.startsWith('move')).length;
    expect(deleted).toBe(made);
  });
});
