/** A device refreshes a list when it is pulled down past its top. */
export const hasPullToRefresh = true;
