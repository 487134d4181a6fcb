/*
 * Shows one web page inside the app under a bar with a back button, and rules on the addresses the
 * page asks to go to. The route's parameters give the address and the title. Progress reports from
 * the page view lift the spinner, while its navigation requests go through a check that answers
 * yes or no and, on no, raises a short notice for the snack host mounted below the page.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BannerAD } from '@/ads/ad_widget';
import { AppIcon } from '@/components/app_icon';
import { useClearOfSides } from '@/components/clear_of_sides';
import { settings } from '@/config/settings';
import { isUnderPrefix } from '@/lib/link_prefix';
import { back } from '@/platform/navigation';
import { snacks } from '@/platform/snack';
import { SnackHost } from '@/platform/snack_host';
import { webView } from '@/platform/web_view';
import type { ScreenRoute } from '@/screens/routes';
import { SCREEN_COLUMN } from '@/theme/screen_layout';
import { themedStyles, useTheme } from '@/theme/use_theme';

/** The page may go anywhere but under the refused prefix. */
export function allowsNavigation(url: string, refusedPrefix: string = settings.blockedUrlPrefix): boolean {
  // A call that leaves the prefix out reads it from the settings at that moment, not once at
  // import.
  return !isUnderPrefix(url, refusedPrefix);
}

export const REFUSED_LINK_NOTICE = 'This link cannot be opened in the app';
export const REFUSED_LINK_NOTICE_MS = 4000;

/** A refused link says so, instead of doing nothing. */
export function sayLinkRefused(): void {
  snacks.show(REFUSED_LINK_NOTICE, REFUSED_LINK_NOTICE_MS);
}

/**
 * Takes the address alone, so nothing else the page view may pass can land in `allowsNavigation`'s
 * second parameter and replace the refused prefix.
 */
function allowsPage(url: string): boolean {
  const allowed = allowsNavigation(url);
  if (!allowed) sayLinkRefused();
  return allowed;
}

/** One web page inside the app, behind a spinner until it has first loaded completely. */
export function WebViewScreen() {
  const theme = useTheme();
  const styles = useStyles();
  const { pageUrl, pageTitle } = useRoute<ScreenRoute<'/WebViewScreen'>>().params;
  const insets = useSafeAreaInsets();
  const clearOfSides = useClearOfSides();
  // The page view is chosen once, so the page keeps its state for the screen's life.
  const [WebPage] = useState(() => webView.get());
  // While this is true the page is transparent but still mounted: unmounted, it could never load
  // and report the 100 that ends the wait.
  const [isPageLoading, setIsPageLoading] = useState(true);
  // A ref, not state: a progress callback made in an earlier render still reads the present value,
  // and changing it draws nothing.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const onProgress = (percent: number) => {
    // A report of 99 leaves the spinner up. Nothing sets the state back to true, so a later page
    // in the same view loads without a spinner.
    if (percent === 100 && shown.current) setIsPageLoading(false);
  };

  return (
    <View style={styles.screen}>
      <View style={[styles.bar, { paddingTop: insets.top }, clearOfSides]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={back} style={styles.backButton}>
          <AppIcon name="arrow-back" size={24} color={theme.onSurface} />
        </Pressable>
        <Text role="heading" numberOfLines={1} style={styles.title}>
          {pageTitle}
        </Text>
      </View>
      <View style={styles.body}>
        {/* The view loads underneath the spinner and is shown once the page has loaded. */}
        <View style={[styles.fill, isPageLoading && styles.hidden]}>
          <WebPage
            url={pageUrl}
            title={pageTitle}
            javaScriptEnabled
            transparentBackground
            onProgress={onProgress}
            onNavigationRequest={allowsPage}
          />
        </View>
        {isPageLoading && (
          <View style={styles.spinner}>
            <ActivityIndicator testID="page-spinner" size="large" color={theme.primary} />
          </View>
        )}
      </View>
      <SnackHost />
      <BannerAD />
    </View>
  );
}

/**
 * The spinner lies absolutely over the body, so taking it away does not move the page.
 */
const useStyles = themedStyles((t) => ({
  screen: { flex: 1, backgroundColor: t.webPage },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: t.surface,
    minHeight: 56,
    elevation: 4,
    shadowColor: t.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  backButton: { padding: 16 },
  title: { flex: 1, color: t.onSurface, fontSize: 20, fontWeight: '700' },
  body: { flex: 1, ...SCREEN_COLUMN },
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
