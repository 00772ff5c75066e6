import { compareValues, kindRank, rank } from './compare';
import { isDocumentId, valueAt } from './field_paths';
import type { Filter } from './query';
import type { Fields } from './values';

/**
 * A filter never matches a value of another kind (integers and doubles are one kind) or a missing
 * field. `array-contains` matches an array holding an equal element; null and NaN match nothing.
 */
export function matchesFilter(filter: Filter, fields: Fields, name: string): boolean {
  const actual = isDocumentId(filter.field)
    ? { referenceValue: name }
    : valueAt(fields, filter.field.segments);
  if (actual === undefined) return false;
  if (filter.op === 'ARRAY_CONTAINS') {
    const wanted = kindRank(filter.value);
    if (wanted === rank.null || wanted === rank.nan || !('arrayValue' in actual)) return false;
    return (actual.arrayValue.values ?? []).some(
      (element) => kindRank(element) === wanted && compareValues(element, filter.value) === 0,
    );
  }
  const expected = kindRank(filter.value);
  if (kindRank(actual) !== expected) return false;
  if (expected === rank.nan) return filter.op === 'EQUAL';
  const c = compareValues(actual, filter.value);
  switch (filter.op) {
    case 'EQUAL':
      return c === 0;
    case 'LESS_THAN':
      return c < 0;
    case 'LESS_THAN_OR_EQUAL':
      return c <= 0;
    case 'GREATER_THAN':
      return c > 0;
    case 'GREATER_THAN_OR_EQUAL':
      return c >= 0;
  }
}
