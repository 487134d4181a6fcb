import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ChatScreen } from './message/chat_screen';
import { FeedbackScreen } from './home/feedback_screen';
import { HomeScreen } from './home/home_screen';
import { MeroIntroScreen } from './splash/mero_intro_screen';
import { Settings } from './settings/api_key_screen';
import { SplashScreen } from './splash/splash_screen';
import { WebViewScreen } from './settings/web_view';

const Stack = createNativeStackNavigator();

/** The one stack. Screens draw their own bars. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="/SplashScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/SplashScreen" component={SplashScreen} />
      <Stack.Screen name="/MeroIntroScreen" component={MeroIntroScreen} />
      <Stack.Screen name="/HomeScreen" component={HomeScreen} />
      <Stack.Screen name="/ChatScreen" component={ChatScreen} />
      <Stack.Screen name="/Settings" component={Settings} />
      <Stack.Screen name="/FeedbackScreen" component={FeedbackScreen} />
      <Stack.Screen name="/WebViewScreen" component={WebViewScreen} />
    </Stack.Navigator>
  );
}
