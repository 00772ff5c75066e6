/** A browser has no pull-to-refresh of its own lists: a Refresh control stands in for it. */
export const hasPullToRefresh = false;
