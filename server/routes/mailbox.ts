import { ApiError, invalid } from '../http/errors';
import type { Exchange } from '../http/exchange';
import { sendJson } from '../http/respond';
import type { Mailbox } from '../services/mailbox';
import { localToolKey } from './local_tool';

export const mailboxPath = '/lumora/mailbox';

/**
 * `GET /lumora/mailbox?email=<address>`: the mails sent to an address, newest last, as
 * `{"messages": [{email, requestType, oobCode, link, sentAt}]}`; for the project's own tools.
 */
export async function handleMailbox(exchange: Exchange, mailbox: Mailbox): Promise<void> {
  if (exchange.method !== 'GET') throw new ApiError(405, `${mailboxPath} takes GET`);
  const key = localToolKey(exchange, 'The mailbox');
  const email = exchange.query.get('email');
  if (email === null || email === '') throw invalid('The mailbox needs ?email=<address>');
  exchange.res.setHeader('Cache-Control', 'no-store');
  sendJson(exchange.res, 200, { messages: await mailbox.read(key, email) });
}
