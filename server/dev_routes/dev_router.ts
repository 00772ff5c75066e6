import type { Exchange } from '../http/exchange';
import { jsonBody, noBody } from '../routes/body_parsers';
import { PathPattern } from '../routes/path_pattern';
import { route, type Route } from '../routes/route';
import { advanceClock, clockPath, sendState, statePath, type StateServices } from './backend_state';
import { plantDocument, plantPath, type PlantingServices } from './document_planting';
import { armFault, clearFaults, countFaults, Faults, faultsPath, injectFault } from './faults';

export interface DevRoutes {
  /** The fault switch, document planting, the state hook and the clock, for the route table. */
  routes: Route[];
  /**
   * Runs an armed fault on any other request before it is routed; true when the fault answered
   * it (or dropped it), so the router must not see it.
   */
  intercept(exchange: Exchange): Promise<boolean>;
}

export type DevServices = PlantingServices & StateServices;

/** The test-only routes (LUMORA_FAULTS=1). */
export function devRoutes(services: DevServices): DevRoutes {
  const faults = new Faults();
  const switchPath = new PathPattern(faultsPath, {});
  // A planted document may be as large as Firestore takes one.
  const json = jsonBody(2 * 1024 * 1024);
  return {
    routes: [
      route({
        method: 'GET',
        path: switchPath,
        access: 'anyone',
        body: noBody,
        handle: (call) => countFaults(call, faults),
      }),
      route({
        method: 'POST',
        path: switchPath,
        access: 'anyone',
        body: json,
        handle: (call) => armFault(call, faults),
      }),
      route({
        method: 'DELETE',
        path: switchPath,
        access: 'anyone',
        body: noBody,
        handle: (call) => clearFaults(call, faults),
      }),
      route({
        method: 'POST',
        path: new PathPattern(plantPath, {}),
        access: 'anyone',
        body: json,
        handle: (call) => plantDocument(call, services),
      }),
      route({
        method: 'GET',
        path: new PathPattern(statePath, {}),
        access: 'anyone',
        body: noBody,
        handle: (call) => sendState(call, services),
      }),
      route({
        method: 'POST',
        path: new PathPattern(clockPath, {}),
        access: 'anyone',
        body: json,
        handle: (call) => advanceClock(call, services),
      }),
    ],
    async intercept(exchange) {
      if ([faultsPath, plantPath, statePath, clockPath].includes(exchange.path)) return false;
      const fault = faults.take(exchange.method, exchange.path);
      return fault !== undefined && (await injectFault(fault, exchange));
    },
  };
}
