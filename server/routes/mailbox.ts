import { invalid } from '../domain_errors';
import { sendJson } from '../http/respond';
import type { Mailbox } from '../services/mailbox';
import type { RouteCall } from './route';

/**
 * `GET /lumora/mailbox?email=<address>`: the mails sent to an address, newest last, as
 * `{"messages": [{email, requestType, oobCode, link, sentAt}]}`; for the project's own tools.
 */
export function readMailbox({ exchange }: RouteCall<undefined>, mailbox: Mailbox): void {
  const email = exchange.query.get('email');
  if (email === null || email === '') throw invalid('The mailbox needs ?email=<address>');
  exchange.res.setHeader('Cache-Control', 'no-store');
  sendJson(exchange.res, 200, { messages: mailbox.read(email) });
}
