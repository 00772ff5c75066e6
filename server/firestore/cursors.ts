import { invalid } from '../domain_errors';
import { expectArray, expectObject, onlyKeys, optionalBoolean, type Json } from '../http/json';
import { compareValues } from './compare';
import { isDocumentId } from './field_paths';
import type { Order } from './order';
import { parseValue, type Value } from './values';

/**
 * A position in a query's order, as StructuredQuery has it: values for the first orderings
 * (the document name as a reference for `__name__`). `before` places it just before the
 * documents at those values: startAt is `before: true`, startAfter `false`; endBefore is
 * `before: true`, endAt `false`.
 */
export interface Cursor {
  values: Value[];
  before: boolean;
}

export function parseCursor(
  json: Json | undefined,
  orderBy: readonly Order[],
  where: string,
): Cursor | null {
  if (json === undefined || json === null) return null;
  const cursor = expectObject(json, where);
  onlyKeys(cursor, ['values', 'before'], where);
  const values = expectArray(cursor.values ?? [], `${where}.values`).map((value, i) =>
    parseValue(value, `${where}.values[${i}]`),
  );
  if (values.length > orderBy.length)
    throw invalid(
      'Too many cursor values specified. The specified values must match the orderBy() constraints of the query.',
    );
  values.forEach((value, i) => {
    if (isDocumentId(orderBy[i]!.field) && !('referenceValue' in value))
      throw invalid(
        `The cursor value for ${orderBy[i]!.field.canonical} must be a reference at '${where}'`,
      );
  });
  return { values, before: optionalBoolean(cursor.before, `${where}.before`) ?? false };
}

/**
 * Where a document stands against a cursor in the query's order: negative before it, zero at
 * its values (only as many orderings as the cursor has count), positive after. `keys` are the
 * document's values of the orderings, undefined for `__name__`, which `name` stands for.
 */
export function compareToCursor(
  orderBy: readonly Order[],
  keys: readonly (Value | undefined)[],
  name: string,
  cursor: Cursor,
): number {
  for (let i = 0; i < cursor.values.length; i++) {
    const c = compareValues(keys[i] ?? { referenceValue: name }, cursor.values[i]!);
    if (c !== 0) return orderBy[i]!.descending ? -c : c;
  }
  return 0;
}

/** Whether a document at this place (from compareToCursor) is within the query's cursors. */
export const afterStart = (start: Cursor, place: number): boolean =>
  start.before ? place >= 0 : place > 0;
export const beforeEnd = (end: Cursor, place: number): boolean =>
  end.before ? place < 0 : place <= 0;
