/*
 * Runs the navigation functions against a real native stack of two screens that both ask the
 * registry for the same controller class. Serial numbers shown on screen and the init and close
 * marks tell whether a controller was shared, replaced or closed. The container's ready and
 * state-change callbacks feed the keys of removed routes to the registry, whose clean-up runs on a
 * timer, so tests wait for settle before checking what was closed.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { back, navigationRef, onNavigationReady, onNavigationStateChange, push, replaceAll } from './navigation';
import { notices, showErrorNotice } from './notice';
import { Observable } from './observable';
import { clearRegistry, find, isRegistered, useRegister } from './registry';

class Counter extends Observable {
  static made = 0;
  inits = 0;
  closed = false;
  /**
   * The first instance after a reset gets 1, so "page 1" on the pushed screen means it uses the
   * hub's controller and "hub 2" means a second one was made.
   */
  readonly serial = ++Counter.made;
  override onInit() {
    this.inits += 1;
  }
  override onClose() {
    this.closed = true;
  }
}

function Hub() {
  const c = useRegister(Counter, () => new Counter());
  return <Text>hub {c.serial}</Text>;
}

function Page() {
  const c = useRegister(Counter, () => new Counter());
  return <Text>page {c.serial}</Text>;
}

const Stack = createNativeStackNavigator();

async function renderApp() {
  // onReady has to record the first screen's key: without it, a replace as the first navigation
  // would not see that screen as gone, and its controllers would not be removed.
  await render(
    <NavigationContainer ref={navigationRef} onReady={onNavigationReady} onStateChange={onNavigationStateChange}>
      <Stack.Navigator initialRouteName="/HomeScreen">
        <Stack.Screen name="/HomeScreen" component={Hub} />
        <Stack.Screen name="/Settings" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/** Lets navigation settle and the registry's after-dispose clean-up run. */
async function settle() {
  // The removal is queued with a zero timeout on the state change, so 10 ms of real time lets it
  // run. Under fake timers this would not finish by itself.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
}

// The registry, the notices and the serial counter outlive a rendered tree, so each test resets
// them.
beforeEach(() => {
  clearRegistry();
  notices.clear();
  Counter.made = 0;
});

describe('navigation and the controller registry', () => {
  it('ignores a push of the screen already on top', async () => {
    await renderApp();
    await act(async () => push({ name: '/Settings' }));
    await act(async () => push({ name: '/Settings' }));
    expect(routeNames()).toEqual(['/HomeScreen', '/Settings']);
    // Only the top screen's name is compared, so a screen already lower in the stack is pushed a
    // second time.
    await act(async () => push({ name: '/HomeScreen' }));
    expect(routeNames()).toEqual(['/HomeScreen', '/Settings', '/HomeScreen']);
  });

  it('shares the hub controller with pushed screens and runs its init once', async () => {
    await renderApp();
    await act(async () => push({ name: '/Settings' }));
    await screen.findByText('page 1');
    await act(async () => back());
    // Lets the removal for the popped screen run, to show that it does not take the hub's
    // controller along.
    await settle();
    await act(async () => push({ name: '/Settings' }));
    await screen.findByText('page 1');
    expect(find(Counter).inits).toBe(1);
  });

  it('marks the controller on replace-all, replaces it with the new hub, and closes the old one', async () => {
    await renderApp();
    const first = find(Counter);
    await act(async () => push({ name: '/Settings' }));
    await act(async () => replaceAll({ name: '/HomeScreen' }));
    await settle();
    // The name is the same as before, but the reset creates a route with a new key, so the old hub
    // counts as gone.
    expect(routeNames()).toEqual(['/HomeScreen']);
    const second = find(Counter);
    expect(second).not.toBe(first);
    expect(second.inits).toBe(1);
    expect(first.closed).toBe(true);
    expect(second.closed).toBe(false);
    await screen.findByText('hub 2');
  });

  it('removes the controller once the screen it is linked to has gone', async () => {
    await renderApp();
    await act(async () => replaceAll({ name: '/Settings' }));
    await settle();
    // The page found no hub controller, registered its own and is linked to itself.
    const own = find(Counter);
    await act(async () => push({ name: '/HomeScreen' }));
    // Both routes on the stack go, including the Settings route that own is linked to; the new
    // Settings route has another key and needs a controller again.
    await act(async () => replaceAll({ name: '/Settings' }));
    await settle();
    expect(own.closed).toBe(true);
    expect(isRegistered(Counter)).toBe(true);
  });

  it('closes a showing notice on back, and only pops on the next back', async () => {
    jest.useFakeTimers();
    try {
      await renderApp();
      await act(async () => push({ name: '/Settings' }));
      act(() => showErrorNotice());
      // With a notice showing, back returns before it reaches the stack, so both routes stay.
      act(() => back());
      expect(routeNames()).toEqual(['/HomeScreen', '/Settings']);
      expect(notices.isShowing()).toBe(false);
      await act(async () => back());
      expect(routeNames()).toEqual(['/HomeScreen']);
    } finally {
      jest.useRealTimers();
    }
  });
});
