import { File, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { pictureFileName } from './picture_file_name';

/** What saving came to: in the gallery (or the browser's downloads), or refused by the person. */
export type SaveOutcome = 'saved' | 'refused';

/**
 * Saves the picture at `url` to the device's gallery, named after `themeName`. The permission
 * to add pictures is asked for here, at the press; a person who refuses it gets 'refused'.
 */
export async function savePicture(url: string, themeName: string): Promise<SaveOutcome> {
  const permission = await requestPermissionsAsync(true, ['photo']);
  if (!permission.granted) return 'refused';
  const downloaded = await File.downloadFileAsync(url, new File(Paths.cache, 'saved-picture'), {
    idempotent: true,
  });
  // The gallery names the picture after its file.
  const named = new File(Paths.cache, pictureFileName(themeName, downloaded.type ?? ''));
  try {
    if (named.exists) named.delete();
    downloaded.move(named);
    await Asset.create(named.uri);
  } finally {
    for (const file of [downloaded, named]) if (file.exists) file.delete();
  }
  return 'saved';
}
