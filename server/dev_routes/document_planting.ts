import { parseDocumentName } from '../firestore/paths';
import { formatTimestamp, type CommitClock } from '../firestore/timestamps';
import { parseFields } from '../firestore/values';
import { expectObject, expectString, onlyKeys, type Json } from '../http/json';
import { sendJson } from '../http/respond';
import type { RouteCall } from '../routes/route';
import type { Store } from '../store';

/** Test-only, beside the fault switch (LUMORA_FAULTS=1): stores a document past the rules. */
export const plantPath = '/__documents';

/** Planting writes to the store itself: the document service would apply the rules. */
export interface PlantingServices {
  store: Store;
  clock: CommitClock;
}

/**
 * POST `{name, fields}` with a full Firestore document name and REST-typed fields. Tests use it
 * for documents the rules would refuse (a theme whose id is text, a profile whose admin is "yes")
 * to see how clients cope with them; the value checks still apply, so what it stores is a
 * document Firestore itself could hold.
 */
export function plantDocument(
  { exchange, body: json }: RouteCall<Json>,
  services: PlantingServices,
): void {
  const body = expectObject(json, 'body');
  onlyKeys(body, ['name', 'fields'], 'body');
  const name = expectString(body.name, 'name');
  const key = parseDocumentName(name, 'name');
  const fields = parseFields(body.fields, 'fields');
  const time = formatTimestamp(services.clock.next(), 6);
  const existing = services.store.documents.get(key.collection, key.id);
  services.store.documents.put(key.collection, key.id, fields, existing?.createTime ?? time, time);
  sendJson(exchange.res, 200, { name, updateTime: time });
}
