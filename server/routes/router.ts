import type { TokenSigner } from '../auth/tokens';
import { notFound } from '../http/errors';
import type { Exchange } from '../http/exchange';
import type { AccountService } from '../services/account_service';
import type { DocumentService } from '../services/document_service';
import type { MessageService } from '../services/message_service';
import type { ObjectService } from '../services/object_service';
import { firestorePrefix, handleFirestore } from './firestore_rest';
import {
  handleIdentityToolkit,
  identityToolkitPrefix,
  secureTokenPrefix,
} from './identity_toolkit';
import { handleMessageFeed, messagesPath } from './message_feed';
import { handleStorage, storagePrefix } from './storage_rest';

export interface RouteServices {
  accounts: AccountService;
  documents: DocumentService;
  objects: ObjectService;
  messages: MessageService;
  /** Checks the ID token a Firestore or Storage request carries. */
  signer: TokenSigner;
}

/** Hands a request to the route of the protocol its path belongs to. */
export function route(exchange: Exchange, services: RouteServices): Promise<void> {
  const path = exchange.path;
  if (path.startsWith(identityToolkitPrefix) || path.startsWith(secureTokenPrefix)) {
    return handleIdentityToolkit(exchange, services.accounts);
  }
  if (path.startsWith(firestorePrefix)) return handleFirestore(exchange, services);
  if (path.startsWith(storagePrefix)) return handleStorage(exchange, services);
  if (path === messagesPath) return handleMessageFeed(exchange, services.messages);
  throw notFound(`No such path: ${path}`);
}
