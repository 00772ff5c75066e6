import type { ClientConcurrencyLimiter } from '../concurrency/client_limiter';
import type { UpdateInfo } from '../config';
import type { AnswerBudget } from '../http/answer_budget';
import { limits } from '../config';
import type { AccountService } from '../services/account_service';
import type { DocumentService } from '../services/document_service';
import type { Mailbox } from '../services/mailbox';
import type { MessageService } from '../services/message_service';
import type { ObjectService } from '../services/object_service';
import type { PasswordResetService } from '../services/password_reset_service';
import { objectNameFromPath } from '../storage/object_names';
import { jsonBody, noBody, streamedBody, textBody } from './body_parsers';
import { batchGet, commit, documentsResource, documentsRootOnly, runQuery } from './firestore_rest';
import {
  deleteAccount,
  lookup,
  refreshToken,
  resetPassword,
  sendOobCode,
  signInWithPassword,
  signUp,
} from './identity_toolkit';
import { readMailbox } from './mailbox';
import { messagesPath, openFeed, postMessage } from './message_feed';
import { PathPattern } from './path_pattern';
import { route, type Route } from './route';
import { deleteObject, getObject, list, ourBucket, upload } from './storage_rest';
import { sendUpdateInfo } from './update_info';

export interface RouteServices {
  /** What answers being written may hold, per client and in all. */
  answerBudget: AnswerBudget;
  /** The queries and batchGets of one client answered at once. */
  queriesAtOnce: ClientConcurrencyLimiter;
  accounts: AccountService;
  resets: PasswordResetService;
  mailbox: Mailbox;
  documents: DocumentService;
  objects: ObjectService;
  messages: MessageService;
  /** The newer version announced to the app, if any. */
  update: UpdateInfo | null;
}

/**
 * The Auth SDK in emulator mode calls Identity Toolkit and Secure Token with the service's host
 * name as the first path segment. The `key` parameter is not checked.
 */
const accountsMethod = (method: string): PathPattern =>
  new PathPattern(`/identitytoolkit.googleapis.com/v1/accounts:${method}`, {});
const tokenPath = new PathPattern('/securetoken.googleapis.com/v1/token', {});

/** Firestore v1 as firebase/firestore/lite calls it; a query may also run under a document. */
const queryPath = new PathPattern('/v1/{parent...}:runQuery', { parent: documentsResource });
const databaseMethod = (method: string): PathPattern =>
  new PathPattern(`/v1/{database...}:${method}`, { database: documentsRootOnly });

/** Storage v0 as firebase/storage calls it. The object's name is taken from the raw path. */
const objectsPath = new PathPattern('/v0/b/{bucket}/o', { bucket: ourBucket });
const objectPath = new PathPattern('/v0/b/{bucket}/o/{object...}', {
  bucket: ourBucket,
  object: objectNameFromPath,
});

const updatePath = new PathPattern('/lumora/update.json', {});
const feedPath = new PathPattern(messagesPath, {});
const mailboxPath = new PathPattern('/lumora/mailbox', {});

const KiB = 1024;

/**
 * Every route's body limit, each about as large as its requests can be, so that a body past it
 * is refused (413) as it arrives, never read whole or parsed: an Identity Toolkit request holds
 * an address and a password of at most 4,096 characters; a query of the app is well under 1 KiB,
 * and 64 KiB holds a hundred filters of bounded values; a batchGet names up to 1,000 documents;
 * a commit carries documents of a few KiB under the rules, and without an ID token it can write
 * nothing, so it may send little. Firestore takes 10 MiB per request (declared in README.md).
 */
const bodies = {
  account: jsonBody(16 * KiB),
  token: textBody(16 * KiB),
  query: jsonBody(64 * KiB),
  batchGet: jsonBody(256 * KiB),
  commit: jsonBody({ token: 1024 * KiB, anonymous: 64 * KiB }),
  upload: streamedBody(limits.uploadBodyBytes),
  message: jsonBody(16 * KiB, 'application/json'),
};

/** Every route the backend serves: the router matches a request against these, in this order. */
export function routeTable(services: RouteServices): Route[] {
  const { accounts, resets, documents, objects, messages, mailbox } = services;
  return [
    route({
      method: 'POST',
      path: accountsMethod('signUp'),
      access: 'anyone',
      body: bodies.account,
      handle: (call) => signUp(call, accounts),
    }),
    route({
      method: 'POST',
      path: accountsMethod('signInWithPassword'),
      access: 'anyone',
      body: bodies.account,
      handle: (call) => signInWithPassword(call, accounts),
    }),
    route({
      method: 'POST',
      path: accountsMethod('lookup'),
      access: 'anyone',
      body: bodies.account,
      handle: (call) => lookup(call, accounts),
    }),
    route({
      method: 'POST',
      path: accountsMethod('delete'),
      access: 'anyone',
      body: bodies.account,
      handle: (call) => deleteAccount(call, accounts),
    }),
    route({
      method: 'POST',
      path: accountsMethod('sendOobCode'),
      access: 'anyone',
      body: bodies.account,
      handle: (call) => sendOobCode(call, resets),
    }),
    route({
      method: 'POST',
      path: accountsMethod('resetPassword'),
      access: 'anyone',
      body: bodies.account,
      handle: (call) => resetPassword(call, resets),
    }),
    route({
      method: 'POST',
      path: tokenPath,
      access: 'anyone',
      body: bodies.token,
      handle: (call) => refreshToken(call, accounts),
    }),
    route({
      method: 'POST',
      path: queryPath,
      access: 'token',
      perClient: services.queriesAtOnce,
      body: bodies.query,
      handle: (call) => runQuery(call, documents, services.answerBudget),
    }),
    route({
      method: 'POST',
      path: databaseMethod('batchGet'),
      access: 'token',
      perClient: services.queriesAtOnce,
      body: bodies.batchGet,
      handle: (call) => batchGet(call, documents, services.answerBudget),
    }),
    route({
      method: 'POST',
      path: databaseMethod('commit'),
      access: 'token',
      body: bodies.commit,
      handle: (call) => commit(call, documents),
    }),
    route({
      method: 'POST',
      path: objectsPath,
      access: 'token',
      body: bodies.upload,
      handle: (call) => upload(call, objects),
    }),
    route({
      method: 'GET',
      path: objectsPath,
      access: 'token',
      body: noBody,
      handle: (call) => list(call, objects),
    }),
    route({
      method: 'GET',
      path: objectPath,
      access: 'token',
      body: noBody,
      handle: (call) => getObject(call, objects),
    }),
    route({
      method: 'DELETE',
      path: objectPath,
      access: 'token',
      body: noBody,
      handle: (call) => deleteObject(call, objects),
    }),
    route({
      method: 'GET',
      path: feedPath,
      access: 'token',
      body: noBody,
      handle: (call) => openFeed(call, messages),
    }),
    route({
      method: 'POST',
      path: feedPath,
      access: 'localTool',
      body: bodies.message,
      handle: (call) => postMessage(call, messages),
    }),
    route({
      method: 'GET',
      path: mailboxPath,
      access: 'localTool',
      body: noBody,
      handle: (call) => readMailbox(call, mailbox),
    }),
    route({
      method: 'GET',
      path: updatePath,
      access: 'anyone',
      origins: 'any',
      body: noBody,
      handle: ({ exchange }) => sendUpdateInfo(exchange, services.update),
    }),
    route({
      method: 'HEAD',
      path: updatePath,
      access: 'anyone',
      origins: 'any',
      body: noBody,
      handle: ({ exchange }) => sendUpdateInfo(exchange, services.update),
    }),
  ];
}
