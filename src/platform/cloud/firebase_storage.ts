/**
 * The picture operations over Cloud Storage. Its SDK is loaded with them, when a picture is first
 * stored, listed or deleted: signing in and reading the catalogue do not need it.
 */
import {
  deleteObject,
  getDownloadURL,
  listAll,
  ref,
  uploadBytes,
  type FirebaseStorage,
  type StorageReference,
} from 'firebase/storage';

import type { LocalPicture } from '@/platform/local_picture';

/**
 * How long the SDK keeps asking again when a picture request fails (an upload, a download
 * address, a deletion): by default it retries for minutes, and an upload would finish unseen
 * long after the person has moved on. An attempt still on its way is not cut off.
 */
const pictureRetryMs = 30_000;

/** Bounds the SDK's retries of the picture requests of `storage`. */
export function boundPictureRetries(storage: FirebaseStorage): FirebaseStorage {
  storage.maxUploadRetryTime = pictureRetryMs;
  storage.maxOperationRetryTime = pictureRetryMs;
  return storage;
}

export async function uploadPicture(
  storage: FirebaseStorage,
  objectPath: string,
  picture: LocalPicture,
): Promise<string> {
  const bytes = await (await fetch(picture.uri)).blob();
  const target = ref(storage, objectPath);
  await uploadBytes(target, bytes, {
    contentType: picture.mimeType ?? (bytes.type || undefined),
  });
  return getDownloadURL(target);
}

/** Deletes the object at a download address or an object path. */
export function deletePicture(storage: FirebaseStorage, at: string): Promise<void> {
  return deleteObject(ref(storage, at));
}

/** Every object under `folder`, in its subfolders too. */
export async function listPictures(storage: FirebaseStorage, folder: string): Promise<string[]> {
  const paths: string[] = [];
  const visit = async (at: StorageReference): Promise<void> => {
    const { items, prefixes } = await listAll(at);
    paths.push(...items.map((item) => item.fullPath));
    for (const prefix of prefixes) await visit(prefix);
  };
  await visit(ref(storage, folder));
  return paths;
}

/** The SDK's own set-up calls, for the app's start-up code to make the service with this script. */
export { connectStorageEmulator, getStorage } from 'firebase/storage';
