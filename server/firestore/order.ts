import type { FieldPath } from './field_paths';

/** One ordering of a query: a field (or `__name__`) and its direction. */
export interface Order {
  field: FieldPath;
  descending: boolean;
}
