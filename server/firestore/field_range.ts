import { compareValues, kindRank, rank } from './compare';
import type { FieldPath } from './field_paths';
import type { Filter, FilterOp } from './query';

/**
 * Every filter on one field folded into the range they leave: at most a lower and an upper
 * bound (an equality is both), or the one NaN equality. A filter never matches a value of
 * another kind, so filters of two kinds, or bounds that cross, leave nothing (`empty`). However
 * many filters a query has, a field then costs at most two checks per document and two SQL terms.
 */
export interface FieldRange {
  field: FieldPath;
  /** The kind every matching value has. */
  rank: number;
  filters: Filter[];
  empty: boolean;
}

type Bound = { filter: Filter; inclusive: boolean };

/** The tighter of two bounds: the higher lower one (sign 1) or the lower upper one (sign -1). */
function tighter(current: Bound | null, next: Bound, sign: 1 | -1): Bound {
  if (current === null) return next;
  const c = compareValues(next.filter.value, current.filter.value) * sign;
  if (c !== 0) return c > 0 ? next : current;
  return current.inclusive ? next : current;
}

function crossed(lower: Bound, upper: Bound): boolean {
  const c = compareValues(lower.filter.value, upper.filter.value);
  return c > 0 || (c === 0 && !(lower.inclusive && upper.inclusive));
}

const lowerOps: Partial<Record<FilterOp, boolean>> = {
  EQUAL: true,
  GREATER_THAN: false,
  GREATER_THAN_OR_EQUAL: true,
};
const upperOps: Partial<Record<FilterOp, boolean>> = {
  EQUAL: true,
  LESS_THAN: false,
  LESS_THAN_OR_EQUAL: true,
};

function foldField(filters: Filter[]): FieldRange {
  const first = filters[0]!;
  const kind = kindRank(first.value);
  const range: FieldRange = { field: first.field, rank: kind, filters: [], empty: false };
  if (filters.some((filter) => kindRank(filter.value) !== kind)) range.empty = true;
  // NaN equals NaN only: no order applies, and an inequality against it matches nothing.
  if (kind === rank.nan) {
    if (filters.some((filter) => filter.op !== 'EQUAL')) range.empty = true;
    range.filters = [first];
    return range;
  }
  let lower: Bound | null = null;
  let upper: Bound | null = null;
  for (const filter of filters) {
    const fromBelow = lowerOps[filter.op];
    const fromAbove = upperOps[filter.op];
    if (fromBelow !== undefined) {
      const op = fromBelow ? 'GREATER_THAN_OR_EQUAL' : 'GREATER_THAN';
      lower = tighter(lower, { filter: { ...filter, op }, inclusive: fromBelow }, 1);
    }
    if (fromAbove !== undefined) {
      const op = fromAbove ? 'LESS_THAN_OR_EQUAL' : 'LESS_THAN';
      upper = tighter(upper, { filter: { ...filter, op }, inclusive: fromAbove }, -1);
    }
  }
  if (lower && upper && crossed(lower, upper)) range.empty = true;
  range.filters = [lower, upper].flatMap((bound) => (bound ? [bound.filter] : []));
  return range;
}

/** The ranges of a query's filters, one per field, in the order the fields first appear. */
export function fieldRanges(filters: readonly Filter[]): FieldRange[] {
  const byField = new Map<string, Filter[]>();
  for (const filter of filters) {
    const same = byField.get(filter.field.canonical);
    if (same) same.push(filter);
    else byField.set(filter.field.canonical, [filter]);
  }
  return [...byField.values()].map(foldField);
}
