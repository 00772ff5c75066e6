import { sendJson } from '../http/respond';
import type { RouteCall } from '../routes/route';
import type { ObjectService } from '../services/object_service';
import type { Store } from '../store';

/** Test-only (LUMORA_FAULTS=1): what the backend holds and did, for tests to wait on and check. */
export const statePath = '/__state';

export interface StateServices {
  store: Store;
  objects: ObjectService;
}

/** `{answerCache: {hits, misses}, uploadsInFlight}`. */
export function sendState({ exchange }: RouteCall<undefined>, services: StateServices): void {
  sendJson(exchange.res, 200, {
    answerCache: services.store.documents.answerCounts(),
    uploadsInFlight: services.objects.uploadsInFlight(),
  });
}
