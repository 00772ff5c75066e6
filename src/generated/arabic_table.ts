import type { MessageTable } from '@/platform/intl';

import { messages } from './messages_ar';

/** An app on a device is one script: the Arabic table is already there. */
export const loadArabicTable = (): Promise<MessageTable> => Promise.resolve(messages);
