import { act } from '@testing-library/react-native';
import { Component, createElement, type ReactNode } from 'react';

type DrawerEventHandler = ((event: { nativeEvent: null }) => void) | null | undefined;

interface NativeDrawerProps {
  drawerWidth?: number;
  onDrawerOpen?: DrawerEventHandler;
  onDrawerClose?: DrawerEventHandler;
  children?: ReactNode;
}

const mounted = new Set<NativeDrawerStandIn>();

/**
 * Android's native drawer (AndroidX DrawerLayout), which Jest cannot run, as React Native's JS side
 * sees it: a host view that takes the `openDrawer` / `closeDrawer` commands, does nothing when it is
 * already there, and reports `onDrawerOpen` / `onDrawerClose` once it has slid, not during the command.
 */
class NativeDrawerStandIn extends Component<NativeDrawerProps> {
  isOpen = false;

  override componentDidMount() {
    mounted.add(this);
  }

  override componentWillUnmount() {
    mounted.delete(this);
  }

  slideTo(open: boolean): Promise<void> {
    if (open === this.isOpen) return Promise.resolve();
    this.isOpen = open;
    return Promise.resolve().then(() => {
      const report = open ? this.props.onDrawerOpen : this.props.onDrawerClose;
      report?.({ nativeEvent: null });
    });
  }

  override render() {
    return createElement('AndroidDrawerLayout', this.props, this.props.children);
  }
}

/** Stands in for React Native's `AndroidDrawerLayoutNativeComponent` module (see jest.setup.ts). */
export const nativeDrawerModule = {
  __esModule: true,
  default: NativeDrawerStandIn,
  Commands: {
    openDrawer: (view: NativeDrawerStandIn) => void view.slideTo(true),
    closeDrawer: (view: NativeDrawerStandIn) => void view.slideTo(false),
  },
};

export interface NativeDrawer {
  /** Where the native drawer is, whatever the JS side believes. */
  readonly isOpen: boolean;
  readonly width: number | undefined;
  /** The user pulls it in from the edge, or closes it with a swipe or a tap on the scrim. */
  userSlides(open: boolean): Promise<void>;
}

/** The one native drawer on screen (Android runs only). */
export function nativeDrawer(): NativeDrawer {
  const [only, ...more] = [...mounted];
  if (!only || more.length > 0) throw new Error(`expected one native drawer on screen, found ${mounted.size}`);
  return {
    isOpen: only.isOpen,
    width: only.props.drawerWidth,
    userSlides: (open) => act(() => only.slideTo(open)),
  };
}
