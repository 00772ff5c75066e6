import type { ReactElement } from 'react';

/** The body of one tab of the main layout. */
export interface TabView {
  build(): ReactElement;
}
