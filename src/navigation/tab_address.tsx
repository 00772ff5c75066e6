import { createContext, useContext } from 'react';

/**
 * What the address says of the main layout: which tab it names, the search text and Home's
 * category. The main layout keeps MainCubit's tab, the search field and the category in step
 * with it, both ways.
 */
export interface TabAddress {
  /** The index of the tab the address names. */
  readonly tab: number;
  /** Moves the address to the tab: a history entry of its own where the platform keeps them. */
  selectTab(index: number): void;
  /** The search text of the address, when it names one. */
  readonly query: string | undefined;
  /** Puts the typed search text in the address, replacing the entry rather than adding one. */
  setQuery(text: string): void;
  /** The category Home's address names, when it names one. */
  readonly category: string | undefined;
  /** Puts Home's category in the address (none: the whole catalogue), replacing the entry. */
  setCategory(categoryId: string | undefined): void;
}

export const TabAddressContext = createContext<TabAddress | null>(null);

export function useTabAddress(): TabAddress {
  const address = useContext(TabAddressContext);
  if (address === null) throw new Error('No tab address above this view');
  return address;
}
