import type { ReactNode } from 'react';

/** What both variants export: the app's outermost view. */
export interface GestureRootModule {
  GestureRoot(props: { children: ReactNode }): ReactNode;
}
