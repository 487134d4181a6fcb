import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import * as laterScreens from './later_screens';
import { type LaterScreenName, type RootStackParamList, SCREEN_ORDER, type ScreenName } from './routes';
import { SplashScreen } from './splash/splash_screen';

// Both ways: every screen after the splash in the route table is exported, and nothing else is.
type Extra = Exclude<keyof typeof laterScreens, LaterScreenName>;
const nothingExtra: [Extra] extends [never] ? true : Extra = true;
void nothingExtra;

const Stack = createNativeStackNavigator<RootStackParamList>();
const later: Record<LaterScreenName, ComponentType> = laterScreens;
const components: Record<ScreenName, ComponentType> = { SplashScreen, ...later };

/** The one stack, every screen of the route table in its order. Screens draw their own bars. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="/SplashScreen" screenOptions={{ headerShown: false }}>
      {SCREEN_ORDER.map((name) => (
        <Stack.Screen key={name} name={`/${name}`} component={components[name]} />
      ))}
    </Stack.Navigator>
  );
}
