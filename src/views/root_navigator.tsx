import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';

import { afterSplash, prefetchAfterSplash } from './after_splash';
import { SCREEN_ORDER, type RootStackParamList, type ScreenName } from './routes';
import { SplashScreen } from './splash/splash_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();
const components: Record<ScreenName, ComponentType> = { SplashScreen, ...afterSplash };

/** The one stack, every screen of the route table in its order. Screens draw their own bars. */
export function RootNavigator() {
  useEffect(prefetchAfterSplash, []);
  return (
    <Stack.Navigator initialRouteName="/SplashScreen" screenOptions={{ headerShown: false }}>
      {SCREEN_ORDER.map((name) => (
        <Stack.Screen key={name} name={`/${name}`} component={components[name]} />
      ))}
    </Stack.Navigator>
  );
}
