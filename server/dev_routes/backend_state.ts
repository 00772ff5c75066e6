import type { Clock } from '../clock';
import { invalid } from '../domain_errors';
import { expectObject, onlyKeys, type Json } from '../http/json';
import { sendJson } from '../http/respond';
import type { RouteCall } from '../routes/route';
import type { MessageService } from '../services/message_service';
import type { ObjectService } from '../services/object_service';
import type { AnswerBudget } from '../http/answer_budget';
import type { AnswerReader } from '../services/answer_reader';
import type { Store } from '../store';
import type { ReadPool } from '../store/read_pool';

/**
 * Test-only (LUMORA_FAULTS=1): what the backend holds and did, for tests to wait on and check,
 * and its account clock, for tests of an expiry to move ahead.
 */
export const statePath = '/__state';
export const clockPath = '/__clock';

export interface StateServices {
  store: Store;
  objects: ObjectService;
  messages: MessageService;
  accountClock: Clock;
  answers: AnswerReader;
  answerBudget: AnswerBudget;
  reads: ReadPool;
}

/**
 * `{answerCache: {hits, misses, shared, encoded}, answerBytesHeld, readsPending,
 * uploadsInFlight, feedsOpen}`.
 */
export function sendState({ exchange }: RouteCall<undefined>, services: StateServices): void {
  sendJson(exchange.res, 200, {
    answerCache: services.answers.counts,
    answerBytesHeld: services.answerBudget.held,
    readsPending: services.reads.pending,
    uploadsInFlight: services.objects.uploadsInFlight(),
    feedsOpen: services.messages.listening,
  });
}

const maxAdvanceMs = 400 * 24 * 3600 * 1000;

/** `{advanceMs}` moves the account clock ahead; answers `{now}`, its time afterwards. */
export function advanceClock({ exchange, body }: RouteCall<Json>, services: StateServices): void {
  const request = expectObject(body, 'body');
  onlyKeys(request, ['advanceMs'], 'body');
  const { advanceMs } = request;
  if (typeof advanceMs !== 'number' || !Number.isInteger(advanceMs) || advanceMs < 0)
    throw invalid("'advanceMs' must be a non-negative integer");
  if (advanceMs > maxAdvanceMs) throw invalid(`'advanceMs' must be at most ${maxAdvanceMs}`);
  services.accountClock.advance(advanceMs);
  sendJson(exchange.res, 200, { now: services.accountClock.now() });
}
