import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPage, WebPageModule, WebPageProps } from './web_view';

/**
 * Web: an <iframe>. A frame reports no progress, so its load event counts as 100. Navigation
 * can only be refused while the frame shows a page of the app's own origin: there, link clicks
 * are checked before the browser follows them. A page of another origin is out of reach.
 *
 * The frame is sandboxed so that no page in it can navigate the app's own window (no
 * `allow-top-navigation`) or open pop-ups: a page from a reply link could otherwise replace the
 * whole app with a look-alike. Pages keep their own origin (`allow-same-origin`: the link check
 * above reads the bundled page's document, and other sites keep their storage), their scripts
 * (when asked for) and their forms.
 */
export function makeWebPage(): WebPage {
  return FrameWebPage;
}

const SANDBOX = 'allow-same-origin allow-forms';

function FrameWebPage({
  url,
  title,
  javaScriptEnabled,
  transparentBackground,
  onProgress,
  onNavigationRequest,
  style,
}: WebPageProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // The first url is kept: a re-render must not send the frame back to it.
  const [firstUrl] = useState(url);
  // Listeners inside the frame outlive a render: they reach the latest handlers through this.
  const handlers = useRef({ onProgress, onNavigationRequest });
  useEffect(() => {
    handlers.current = { onProgress, onNavigationRequest };
  });

  const onLoad = () => {
    guardLinks(frame.current, (next) => handlers.current.onNavigationRequest(next));
    handlers.current.onProgress(100);
  };

  return (
    <View style={[styles.fill, style]}>
      <iframe
        ref={frame}
        src={firstUrl}
        title={title}
        sandbox={javaScriptEnabled ? `${SANDBOX} allow-scripts` : SANDBOX}
        onLoad={onLoad}
        style={{
          border: 0,
          width: '100%',
          height: '100%',
          backgroundColor: transparentBackground ? 'transparent' : undefined,
        }}
      />
    </View>
  );
}

/** Refuses link clicks in a same-origin frame that the handler answers false for. */
function guardLinks(frame: HTMLIFrameElement | null, allow: (url: string) => boolean): void {
  let doc: Document | null = null;
  try {
    doc = frame?.contentDocument ?? null;
  } catch {
    doc = null; // another origin
  }
  if (!doc) return;
  doc.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (link && !allow(link.href)) event.preventDefault();
    },
    true,
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

({ makeWebPage }) satisfies WebPageModule;
