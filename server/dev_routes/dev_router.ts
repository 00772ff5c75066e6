import type { Exchange } from '../http/exchange';
import { handlePlantRoute, plantPath, type PlantingServices } from './document_planting';
import { Faults, faultsPath, handleFaultsRoute, injectFault } from './faults';

/**
 * The test-only routes (LUMORA_FAULTS=1), tried before the protocol routes: the fault switch,
 * document planting, then any armed fault. The handler answers true when it dealt with the
 * request, so the protocol routes must not see it.
 */
export function devRouter(planting: PlantingServices): (exchange: Exchange) => Promise<boolean> {
  const faults = new Faults();
  return async (exchange) => {
    if (exchange.path === faultsPath) {
      await handleFaultsRoute(exchange, faults);
      return true;
    }
    if (exchange.path === plantPath) {
      await handlePlantRoute(exchange, planting);
      return true;
    }
    const fault = faults.take(exchange.method, exchange.path);
    return fault !== undefined && (await injectFault(fault, exchange));
  };
}
