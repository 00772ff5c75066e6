import { Share } from 'react-native';

/** What sharing came to: handed on, put away unshared, or (in a browser) copied instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface SharedLink {
  /** What the link is to, e.g. a theme's name. */
  readonly title: string;
  readonly url: string;
}

/**
 * The system's share sheet. Android's takes a text only (a link apart from it is iOS's), so
 * the text carries both the title and the link.
 */
export async function shareLink({ title, url }: SharedLink): Promise<ShareOutcome> {
  const { action } = await Share.share(
    { title, message: `${title}\n${url}` },
    { dialogTitle: title },
  );
  return action === Share.dismissedAction ? 'dismissed' : 'shared';
}
