import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBoundary } from './components/app_boundary';
import { AppConstant } from './config/app_constant';
import { TestAdOverlayHost } from './platform/ads/test_ad';
import { GestureRoot } from './platform/gesture_root';
import { navigationRef, onNavigationReady, onNavigationStateChange } from './platform/navigation';
import { NoticeHost } from './platform/notice_host';
import { systemBack } from './platform/system_back';
import { RootNavigator } from './screens/root_navigator';

/** One theme for light and dark mode alike. */
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: AppConstant.primaryColor },
};

export function MyApp() {
  useEffect(() => systemBack.install(), []);
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <View style={styles.fill}>
          <NavigationContainer
            ref={navigationRef}
            theme={theme}
            documentTitle={{ formatter: () => 'Talvik Bot' }}
            onReady={onNavigationReady}
            onStateChange={onNavigationStateChange}
          >
            <AppBoundary>
              <RootNavigator />
            </AppBoundary>
          </NavigationContainer>
          <StatusBar style="light" />
          <NoticeHost />
          <TestAdOverlayHost />
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
