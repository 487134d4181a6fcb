import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBoundary } from './components/app_boundary';
import { TestAdOverlayHost } from './platform/ads/test_ad';
import { GestureRoot } from './platform/gesture_root';
import { navigationRef, onNavigationReady, onNavigationStateChange } from './platform/navigation';
import { NoticeHost } from './platform/notice_host';
import { systemBack } from './platform/system_back';
import { RootNavigator } from './screens/root_navigator';
import { useTheme } from './theme/use_theme';

/** The navigator's own colours, from the app's theme. */
function useNavigationTheme(): Theme {
  const theme = useTheme();
  return useMemo(() => {
    if (theme.scheme === 'light')
      return { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: theme.primary } };
    return {
      ...DarkTheme,
      colors: { ...DarkTheme.colors, primary: theme.primary, background: theme.page, card: theme.surface },
    };
  }, [theme]);
}

export function MyApp() {
  useEffect(() => systemBack.install(), []);
  const theme = useNavigationTheme();
  const { page } = useTheme();
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <View style={[styles.fill, { backgroundColor: page }]}>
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
