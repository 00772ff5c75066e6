import type { TokenSigner } from '../auth/tokens';
import type { UpdateInfo } from '../config';
import { notFound } from '../http/errors';
import type { Exchange } from '../http/exchange';
import type { AccountService } from '../services/account_service';
import type { DocumentService } from '../services/document_service';
import type { Mailbox } from '../services/mailbox';
import type { MessageService } from '../services/message_service';
import type { ObjectService } from '../services/object_service';
import type { PasswordResetService } from '../services/password_reset_service';
import { firestorePrefix, handleFirestore } from './firestore_rest';
import {
  handleIdentityToolkit,
  identityToolkitPrefix,
  secureTokenPrefix,
} from './identity_toolkit';
import { handleMailbox, mailboxPath } from './mailbox';
import { handleMessageFeed, messagesPath } from './message_feed';
import { handleStorage, storagePrefix } from './storage_rest';
import { handleUpdateInfo, updateInfoPath } from './update_info';

export interface RouteServices {
  accounts: AccountService;
  resets: PasswordResetService;
  mailbox: Mailbox;
  documents: DocumentService;
  objects: ObjectService;
  messages: MessageService;
  /** Checks the ID token a Firestore or Storage request carries. */
  signer: TokenSigner;
  /** The newer version announced to the app, if any. */
  update: UpdateInfo | null;
}

/** Hands a request to the route of the protocol its path belongs to. */
export async function route(exchange: Exchange, services: RouteServices): Promise<void> {
  const path = exchange.path;
  if (path.startsWith(identityToolkitPrefix) || path.startsWith(secureTokenPrefix)) {
    return handleIdentityToolkit(exchange, services);
  }
  if (path.startsWith(firestorePrefix)) return handleFirestore(exchange, services);
  if (path.startsWith(storagePrefix)) return handleStorage(exchange, services);
  if (path === messagesPath) return handleMessageFeed(exchange, services.messages);
  if (path === mailboxPath) return handleMailbox(exchange, services.mailbox);
  if (path === updateInfoPath) return handleUpdateInfo(exchange, services.update);
  throw notFound(`No such path: ${path}`);
}
