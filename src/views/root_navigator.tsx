import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { afterSplash, prefetchAfterSplash } from './after_splash';
import { SplashScreen } from './splash/splash_screen';

const Stack = createNativeStackNavigator();
const { ChatScreen, FeedbackScreen, HomeScreen, MeroIntroScreen, Settings, SpeechScreen, WebViewScreen } = afterSplash;

/** The one stack. Screens draw their own bars. */
export function RootNavigator() {
  useEffect(prefetchAfterSplash, []);
  return (
    <Stack.Navigator initialRouteName="/SplashScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/SplashScreen" component={SplashScreen} />
      <Stack.Screen name="/MeroIntroScreen" component={MeroIntroScreen} />
      <Stack.Screen name="/HomeScreen" component={HomeScreen} />
      <Stack.Screen name="/ChatScreen" component={ChatScreen} />
      <Stack.Screen name="/Settings" component={Settings} />
      <Stack.Screen name="/FeedbackScreen" component={FeedbackScreen} />
      <Stack.Screen name="/WebViewScreen" component={WebViewScreen} />
      <Stack.Screen name="/SpeechScreen" component={SpeechScreen} />
    </Stack.Navigator>
  );
}
