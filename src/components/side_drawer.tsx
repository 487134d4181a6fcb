import { Drawer } from 'react-native-drawer-layout';

import type { SideDrawerModule, SideDrawerProps } from './side_drawer_common';

/** iOS and the browser: the drawer library (Reanimated and gesture-handler on iOS, CSS transitions on the web). */
export function SideDrawer({ open, onOpen, onClose, panelStyle, renderContent, children }: SideDrawerProps) {
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      drawerPosition="left"
      drawerStyle={panelStyle}
      renderDrawerContent={renderContent}
    >
      {children}
    </Drawer>
  );
}

({ SideDrawer }) satisfies SideDrawerModule;
