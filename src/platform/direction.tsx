import { createContext, useContext } from 'react';

import { applyPlatformDirection, DirectionRoot } from './platform_direction';

/** Whether the interface reads right to left; set by the root from the resolved locale. */
export const DirectionContext = createContext(false);

export function useIsRTL(): boolean {
  return useContext(DirectionContext);
}

const rightToLeftLanguages: ReadonlySet<string> = new Set(['ar', 'fa', 'he', 'ur']);

export function isRightToLeft(languageCode: string): boolean {
  return rightToLeftLanguages.has(languageCode);
}

export { applyPlatformDirection, DirectionRoot };
