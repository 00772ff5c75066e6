/** In a browser each tab switch is a history entry: Back returns to the tab before. */
export const tabBackBehavior = 'history' as const;
