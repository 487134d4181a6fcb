import { useEffect, useRef } from 'react';
import { DrawerLayoutAndroid, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { SideDrawerModule, SideDrawerProps } from './side_drawer_common';

/** Room left beside the open drawer, and its widest, as the drawer library has them. */
const APP_BAR_ROOM = 56;
const WIDEST = 360;

/** The drawer's width on a window this wide. */
function drawerWidth(windowWidth: number): number {
  return Math.max(Math.min(windowWidth - APP_BAR_ROOM, WIDEST), 0);
}

/**
 * Android: the platform's own drawer (AndroidX DrawerLayout through React Native), which brings its
 * edge swipe and scrim without Reanimated or gesture-handler in the bundle. It keeps its own open
 * state: the owner's `open` is sent to it as commands, and what the user does is reported back.
 */
export function SideDrawer({ open, onOpen, onClose, panelStyle, renderContent, children }: SideDrawerProps) {
  const drawer = useRef<DrawerLayoutAndroid>(null);
  const { width } = useWindowDimensions();

  useEffect(() => {
    // Both commands do nothing when the drawer is already where they would put it.
    if (open) drawer.current?.openDrawer();
    else drawer.current?.closeDrawer();
  }, [open]);

  return (
    <DrawerLayoutAndroid
      ref={drawer}
      drawerPosition="left"
      drawerWidth={drawerWidth(width)}
      // The panel draws its own background, so that its rounded corners show.
      drawerBackgroundColor="transparent"
      onDrawerOpen={onOpen}
      onDrawerClose={onClose}
      renderNavigationView={() => <View style={[styles.panel, panelStyle]}>{renderContent()}</View>}
    >
      {children}
    </DrawerLayoutAndroid>
  );
}

const styles = StyleSheet.create({ panel: { flex: 1 } });

({ SideDrawer }) satisfies SideDrawerModule;
