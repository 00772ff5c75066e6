import type { MessageTable } from '@/platform/intl';

/**
 * On the web the Arabic table is a script of its own, fetched before the first frame of an
 * Arabic page: an English page does not download it.
 */
export const loadArabicTable = (): Promise<MessageTable> =>
  import('./messages_ar').then((module) => module.messages);
