import { CloudFailure } from './cloud/cloud_failure';
import { pictureFileName } from './picture_file_name';
import type { SaveOutcome } from './picture_saver';

export type { SaveOutcome };

/**
 * Downloads the picture at `url` under a name made from `themeName`. A link's `download`
 * attribute names the file only for an address of the page's own origin, so the bytes are
 * fetched (the storage must allow the page's origin) and handed over as an object address.
 */
export async function savePicture(url: string, themeName: string): Promise<SaveOutcome> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new CloudFailure('offline', String(error));
  }
  if (!response.ok) {
    const reason =
      response.status === 404 ? 'notFound' : response.status === 403 ? 'notAllowed' : 'unknown';
    throw new CloudFailure(reason, `The picture answered ${response.status}`);
  }
  const picture = await response.blob();
  const address = URL.createObjectURL(picture);
  const link = document.createElement('a');
  link.href = address;
  link.download = pictureFileName(themeName, picture.type);
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(address), 0);
  return 'saved';
}
