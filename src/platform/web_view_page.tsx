import type { WebPage, WebPageModule, WebPageProps } from './web_view';

type WebViewModule = typeof import('react-native-webview');

/**
 * Android / iOS: react-native-webview. The module is loaded on first use, so code that installs
 * another page view (tests) never loads the native module.
 */
export function makeWebPage(): WebPage {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { WebView } = require('react-native-webview') as WebViewModule;

  function NativeWebPage({
    url,
    title,
    javaScriptEnabled,
    transparentBackground,
    onProgress,
    onNavigationRequest,
    style,
  }: WebPageProps) {
    return (
      <WebView
        source={{ uri: url }}
        accessibilityLabel={title}
        javaScriptEnabled={javaScriptEnabled}
        style={[transparentBackground && { backgroundColor: 'transparent' }, style]}
        onLoadProgress={(event) => onProgress(Math.round(event.nativeEvent.progress * 100))}
        onShouldStartLoadWithRequest={(request) => onNavigationRequest(request.url)}
      />
    );
  }
  return NativeWebPage;
}

({ makeWebPage }) satisfies WebPageModule;
