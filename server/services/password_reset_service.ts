import { actionLink } from '../auth/action_link';
import { ClientCounts } from '../auth/client_counts';
import { checkNewPassword, hashSecret, normalizeEmail } from '../auth/credentials';
import { newOpaqueToken } from '../auth/ids';
import type { Passwords } from '../auth/passwords';
import type { Clock } from '../clock';
import { limits, type Bounds } from '../config';
import { AccountRefusal } from '../domain_errors';
import type { Store } from '../store';
import type { Mail, Mailbox } from './mailbox';

const requestType = 'PASSWORD_RESET';

interface ResetRequest {
  email: string | undefined;
  /** The API key the request came with: the link carries it, as Firebase's links do. */
  apiKey: string;
  continueUrl: string | undefined;
}

interface CodeInfo {
  email: string;
  requestType: typeof requestType;
}

/**
 * A mail's link may send the reader on only to a page of the web app, as Identity Toolkit takes
 * only the project's authorised domains: a link in a genuine mail must not lead elsewhere.
 */
function checkContinueUrl(
  raw: string | undefined,
  appOrigins: ReadonlySet<string>,
): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new AccountRefusal('INVALID_CONTINUE_URI');
  if (!appOrigins.has(url.origin))
    throw new AccountRefusal('UNAUTHORIZED_DOMAIN', 'Domain not allowlisted by project');
  return raw;
}

/**
 * Password reset as Identity Toolkit does it: a code mailed to the address, good once, for an
 * hour; a new password ends every session of the account. Whether the address has an account is
 * never told, nor shown in the time taken: every request, of an address with an account or
 * without, is answered once one durable write has stored its count, in which the code of a mail
 * is stored too.
 */
export class PasswordResetService {
  private readonly clients: ClientCounts;

  constructor(
    private readonly store: Store,
    private readonly passwords: Passwords,
    private readonly mailbox: Mailbox,
    private readonly actionUrl: string,
    private readonly appOrigins: ReadonlySet<string>,
    private readonly bounds: Pick<Bounds, 'resetsPerAddress' | 'resetsPerClient'>,
    private readonly clock: Clock,
  ) {
    this.clients = new ClientCounts(limits.resetWindowMs);
  }

  /**
   * Answers the address as given, lower-cased, counted against its limit whoever it belongs to,
   * and against the calling client's.
   */
  async requestReset(
    request: ResetRequest,
    client: string,
    now: number = this.clock.now(),
  ): Promise<string> {
    const email = normalizeEmail(request.email);
    const continueUrl = checkContinueUrl(request.continueUrl, this.appOrigins);
    if (this.clients.count(client, now) >= this.bounds.resetsPerClient)
      throw new AccountRefusal('TOO_MANY_ATTEMPTS_TRY_LATER');
    this.clients.add(client, now);
    const mail = await this.store.grouped(() => {
      const address = hashSecret(email);
      const windowStart = now - limits.resetWindowMs;
      if (this.store.resetRequests.count(address, windowStart) >= this.bounds.resetsPerAddress)
        throw new AccountRefusal('RESET_PASSWORD_EXCEED_LIMIT');
      this.store.resetRequests.record(address, now, windowStart);
      const account = this.store.accounts.byEmail(email);
      return account ? this.mailFor(account.uid, email, request.apiKey, continueUrl, now) : null;
    });
    if (mail !== null) this.mailbox.send(mail);
    return email;
  }

  /** A new code for the account, stored, and the mail that carries it. */
  private mailFor(
    uid: string,
    email: string,
    apiKey: string,
    continueUrl: string | undefined,
    now: number,
  ): Mail {
    const oobCode = newOpaqueToken();
    this.store.oobCodes.forgetBefore(now - limits.oobCodeKeptMs);
    this.store.oobCodes.add(hashSecret(oobCode), { uid, requestType, createdAt: now });
    return {
      email,
      requestType,
      oobCode,
      link: actionLink(this.actionUrl, {
        mode: 'resetPassword',
        oobCode,
        apiKey,
        ...(continueUrl !== undefined && { continueUrl }),
      }),
      sentAt: new Date(now).toISOString(),
    };
  }

  /** The account a code resets, if the code is good now. */
  private codeOwner(oobCode: string | undefined, now: number): { uid: string; email: string } {
    if (oobCode === undefined || oobCode === '') throw new AccountRefusal('MISSING_OOB_CODE');
    const code = this.store.oobCodes.get(hashSecret(oobCode));
    if (!code || code.requestType !== requestType) throw new AccountRefusal('INVALID_OOB_CODE');
    if (now - code.createdAt >= limits.oobCodeMs) throw new AccountRefusal('EXPIRED_OOB_CODE');
    const account = this.store.accounts.byUid(code.uid);
    if (!account) throw new AccountRefusal('INVALID_OOB_CODE');
    return { uid: account.uid, email: account.email };
  }

  /** What a code is for, without using it. */
  checkCode(oobCode: string | undefined, now: number = this.clock.now()): CodeInfo {
    return { email: this.codeOwner(oobCode, now).email, requestType };
  }

  /**
   * Sets the new password, refused as at sign-up when weak. The code is taken in the same
   * transaction that stores the password, so of two uses at once only one succeeds; every code
   * and refresh token of the account ends with it.
   */
  async resetPassword(
    oobCode: string | undefined,
    newPassword: string | undefined,
    now: number = this.clock.now(),
  ): Promise<CodeInfo> {
    const owner = this.codeOwner(oobCode, now);
    const password = await this.passwords.hash(checkNewPassword(newPassword));
    const codeHash = hashSecret(oobCode!);
    this.store.transaction(() => {
      if (!this.store.oobCodes.get(codeHash)) throw new AccountRefusal('INVALID_OOB_CODE');
      this.store.oobCodes.deleteOfUid(owner.uid);
      this.store.accounts.setPassword(owner.uid, password, this.clock.now());
    });
    return { email: owner.email, requestType };
  }
}
