/**
 * On a device the system back leaves the main layout whichever tab is shown, so switching tabs
 * keeps no history.
 */
export const tabBackBehavior = 'none' as const;
