import { limits } from '../config';
import { printable } from '../log_text';
import { BoundedCache } from '../store/bounded_cache';

/** One mail the backend sent, as the local mailbox answers it. */
export interface Mail {
  /** The address it went to, lower-cased. */
  email: string;
  requestType: 'PASSWORD_RESET';
  oobCode: string;
  /** The action link the mail holds: the web app's page, the code in it. */
  link: string;
  sentAt: string;
}

/** What a mail costs while kept: a few short strings. */
const mailBytes = 1024;

/**
 * Without a mail server, "sending" writes the mail's link to the output, one line, and keeps
 * the mail for `GET /lumora/mailbox`, the newest of each address, of a bounded number of
 * addresses.
 */
export class Mailbox {
  private readonly kept = new BoundedCache<Mail[]>(
    limits.mailboxAddresses * limits.mailboxMessages * mailBytes,
    limits.mailboxAddresses,
  );

  constructor(private readonly log: (line: string) => void) {}

  send(mail: Mail): void {
    this.log(`Mail to ${printable(mail.email)}: ${printable(mail.link)}`);
    const messages = [...(this.kept.get(mail.email) ?? []), mail].slice(-limits.mailboxMessages);
    this.kept.set(mail.email, messages, messages.length * mailBytes);
  }

  /** The mails sent to an address, oldest first. */
  read(email: string): Mail[] {
    return this.kept.get(email.toLowerCase()) ?? [];
  }
}
