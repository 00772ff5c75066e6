import type { LocalPicture } from './local_picture';

/** The gallery picker: one picture, or nothing when the user cancels. */
export interface ImagePicker {
  pickImage(): Promise<LocalPicture | undefined>;
}

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? uri;
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || 'picture';
}

/**
 * The device's gallery (a file chooser on the web), taken as delivered: full size, no
 * recompression. On the web the picker's code is a script of its own, fetched at the first
 * pick: a page opened by a tap may still open a file chooser for seconds after it.
 */
export const galleryPicker: ImagePicker = {
  async pickImage() {
    const { launchImageLibraryAsync } = await import('expo-image-picker');
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return undefined;
    return {
      uri: asset.uri,
      fileName: asset.fileName ?? lastSegment(asset.uri),
      mimeType: asset.mimeType,
    };
  },
};
