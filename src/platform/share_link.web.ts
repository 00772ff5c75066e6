import type { ShareOutcome, SharedLink } from './share_link';

export type { ShareOutcome, SharedLink };

/**
 * The browser's own share sheet where it has one; elsewhere the link goes to the clipboard. A
 * sheet put away rejects with an AbortError, which is no failure.
 */
export async function shareLink({ title, url }: SharedLink): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  await navigator.clipboard.writeText(url);
  return 'copied';
}
