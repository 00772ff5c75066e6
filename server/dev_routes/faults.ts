import { setTimeout as sleep } from 'node:timers/promises';
import { discardBody } from '../http/body';
import { ApiError } from '../http/errors';
import { invalid } from '../domain_errors';
import type { Exchange } from '../http/exchange';
import { expectObject, onlyKeys, optionalBoolean, optionalString, type Json } from '../http/json';
import { sendEmpty, sendError, sendJson } from '../http/respond';
import type { RouteCall } from '../routes/route';

export const faultsPath = '/__faults';

interface FaultRule {
  method?: string;
  /** Matches when the request path contains this text. */
  path: string;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  times: number;
}

function integer(
  json: Json | undefined,
  where: string,
  min: number,
  max: number,
): number | undefined {
  if (json === undefined || json === null) return undefined;
  if (typeof json !== 'number' || !Number.isInteger(json) || json < min || json > max) {
    throw invalid(`'${where}' must be an integer from ${min} to ${max}`);
  }
  return json;
}

function parseFaultRule(json: Json): FaultRule {
  const body = expectObject(json, 'body');
  onlyKeys(body, ['method', 'path', 'status', 'delayMs', 'drop', 'times'], 'body');
  const path = optionalString(body.path, 'path');
  if (path === undefined || path === '') throw invalid("'path' is required");
  const rule: FaultRule = { path, times: integer(body.times, 'times', 1, 1000) ?? 1 };
  const method = optionalString(body.method, 'method');
  const status = integer(body.status, 'status', 400, 599);
  const delayMs = integer(body.delayMs, 'delayMs', 0, 60_000);
  const drop = optionalBoolean(body.drop, 'drop');
  if (method !== undefined) rule.method = method.toUpperCase();
  if (status !== undefined) rule.status = status;
  if (delayMs !== undefined) rule.delayMs = delayMs;
  if (drop !== undefined) rule.drop = drop;
  if (rule.status === undefined && rule.delayMs === undefined && !rule.drop) {
    throw invalid('A fault needs a status, a delayMs or drop');
  }
  return rule;
}

/** Test-only switch that makes the next matching requests fail, stall or lose their connection. */
export class Faults {
  private rules: FaultRule[] = [];
  /** Faults that fired since start: a test can check that its failure really happened. */
  injected = 0;

  arm(rule: FaultRule): void {
    this.rules.push(rule);
  }

  clear(): void {
    this.rules = [];
  }

  /** Preflights only match a rule that names OPTIONS, so a browser's CORS check cannot use one up. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this.rules.find(
      (candidate) =>
        path.includes(candidate.path) &&
        (candidate.method === undefined ? method !== 'OPTIONS' : candidate.method === method),
    );
    if (!rule) return undefined;
    this.injected += 1;
    if (--rule.times <= 0) this.rules = this.rules.filter((candidate) => candidate !== rule);
    return rule;
  }

  get armed(): number {
    return this.rules.length;
  }
}

export function clearFaults({ exchange }: RouteCall<undefined>, faults: Faults): void {
  faults.clear();
  sendEmpty(exchange.res, 204);
}

export function countFaults({ exchange }: RouteCall<undefined>, faults: Faults): void {
  sendJson(exchange.res, 200, { armed: faults.armed, injected: faults.injected });
}

export function armFault({ exchange, body }: RouteCall<Json>, faults: Faults): void {
  faults.arm(parseFaultRule(body));
  sendJson(exchange.res, 200, { armed: true });
}

/** Returns true when the fault answered (or dropped) the request; a pure delay lets it go on. */
export async function injectFault(rule: FaultRule, exchange: Exchange): Promise<boolean> {
  if (rule.delayMs !== undefined) await sleep(rule.delayMs);
  if (rule.drop) {
    exchange.req.socket.destroy();
    return true;
  }
  if (rule.status !== undefined) {
    await discardBody(exchange);
    sendError(exchange.res, new ApiError(rule.status, `Injected fault (${rule.status})`));
    return true;
  }
  return false;
}
