import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A drawer that slides in from the left over `children`; its owner keeps whether it is open. */
export interface SideDrawerProps {
  open: boolean;
  /** The user opened it without the owner asking (an edge swipe). */
  onOpen(): void;
  /** The user closed it without the owner asking (a swipe, a tap on the scrim). */
  onClose(): void;
  /** The panel's own look: background, corners. Its width is the platform's drawer width. */
  panelStyle: StyleProp<ViewStyle>;
  renderContent(): ReactNode;
  children: ReactNode;
}

/** What each variant exports. */
export interface SideDrawerModule {
  SideDrawer(props: SideDrawerProps): ReactNode;
}
