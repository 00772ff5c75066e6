/** An app on a device is one script: every page's code is already there. */
export * from './later_pages';

/** Nothing to fetch ahead on a device. */
export function preloadLaterPages(): void {}
