/*
 * Tests the web page screen with a fake page view in place of the real one, and its address check
 * on its own. `openPage` installs the fake and then renders the screen; the fake keeps the props
 * it was last drawn with, so a test can inspect them and call their handlers as a loading page
 * would. The address check is a plain function of an address and a refused prefix, tested with
 * tables.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { settings } from '@/config/settings';
import { type WebPageProps, webView } from '@/platform/web_view';
import { screens } from '@/screens/routes';
import { renderScreen } from '@/test_support/render_screen';
import { topRoute } from '@/test_support/screen_stack';

import { allowsNavigation, REFUSED_LINK_NOTICE } from './web_view';

/** A page view that records what the screen asked of it and lets the test play the page's events. */
function installFakePage() {
  const seen: { props: WebPageProps | null; mounts: number } = { props: null, mounts: 0 };
  webView.set(function FakePage(props: WebPageProps) {
    // Each draw overwrites the record, so `props()` gives the handlers of the latest render.
    seen.props = props;
    return <Text>page {props.url}</Text>;
  });
  const props = () => {
    // Fails with a clear message if a test asks before the screen has drawn the fake.
    if (!seen.props) throw new Error('the page view was never drawn');
    return seen.props;
  };
  return {
    props,
    // The handler is looked up at the call, and `act` applies the state changes it causes before
    // the test looks.
    progress: (percent: number) => act(async () => props().onProgress(percent)),
  };
}

const PAGE = 'http://127.0.0.1:8081/privacy.html';

async function openPage() {
  // The fake has to be in place before the screen is drawn.
  const page = installFakePage();
  await renderScreen(screens.webView(PAGE, 'Privacy Policy'));
  return page;
}

describe('WebViewScreen', () => {
  it('asks for the page with scripts on over a transparent background, under a bar with the title', async () => {
    const page = await openPage();
    expect(screen.getByRole('heading', { name: 'Privacy Policy' })).toBeTruthy();
    expect(page.props()).toMatchObject({ url: PAGE, javaScriptEnabled: true, transparentBackground: true });
  });

  it('shows the spinner until the first report of 100 and never again', async () => {
    const page = await openPage();
    // 99 is the edge: one short of the report that ends loading.
    for (const percent of [0, 10, 99]) {
      await page.progress(percent);
      expect(screen.getByTestId('page-spinner')).toBeTruthy();
    }
    await page.progress(100);
    expect(screen.queryByTestId('page-spinner')).toBeNull();
    // a later page inside the view reports from 0 again
    await page.progress(0);
    // The earlier 100 has to be remembered, since judging by the latest percentage alone would
    // bring the spinner back at 40.
    await page.progress(40);
    expect(screen.queryByTestId('page-spinner')).toBeNull();
  });

  it('refuses navigation under the refused prefix and allows any other address', async () => {
    const page = await openPage();
    const ask = page.props().onNavigationRequest;
    expect(ask(`${settings.blockedUrlPrefix}watch?v=abc`)).toBe(false);
    expect(ask(settings.blockedUrlPrefix)).toBe(false);
    expect(ask('https://openai.com/policies/privacy-policy')).toBe(true);
  });

  it('says so when it refuses a page, and says nothing when it allows one', async () => {
    const page = await openPage();
    await act(async () => void page.props().onNavigationRequest('https://openai.com/policies/privacy-policy'));
    expect(screen.queryByText(REFUSED_LINK_NOTICE)).toBeNull();
    // Neither capitals nor the dot after the host make this a different host, so it is refused as
    // well.
    await act(async () => void page.props().onNavigationRequest('HTTPS://WWW.YOUTUBE.COM./watch?v=abc'));
    expect(screen.getByText(REFUSED_LINK_NOTICE)).toBeTruthy();
  });

  it('leaves by its back arrow', async () => {
    await openPage();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(topRoute()).toBe('/Below');
  });
});

describe('allowsNavigation', () => {
  // The address is compared as parsed: scheme and host in any case, a trailing dot, a default port
  // or a user name do not take a link out from under the refused prefix.
  it.each([
    ['https://www.youtube.com/watch?v=1', false],
    ['https://www.youtube.com/', false],
    ['https://www.youtube.com', false], // the same page as ".../"
    ['HTTPS://WWW.YOUTUBE.COM/watch', false],
    ['https://WWW.youtube.com/watch', false],
    ['https://www.youtube.com./watch', false],
    ['https://www.youtube.com:443/watch', false],
    ['https://www.youtube.com:0443/watch', false],
    ['https://someone@www.youtube.com/watch', false],
    ['https://www.youtube.com.:443/', false],
    ['https://www.youtub%65.com/watch', false], // the parser decodes the host
    ['https:\\\\www.youtube.com\\watch', false], // and reads a backslash as "/", as browsers do
    ['http://www.youtube.com/watch', true],
    ['https://www.youtube.com:8443/watch', true],
    ['https://m.youtube.com/watch', true],
    ['https://www.youtube.com.evil.example/watch', true],
    ['http://127.0.0.1:8081/privacy.html', true],
  ])('%s', (url, allowed) => {
    // Port 0443 reads as 443, the default for https, and is refused; 8443 is another port and
    // passes. A longer host that merely begins with the refused one passes too.
    expect(allowsNavigation(url, 'https://www.youtube.com/')).toBe(allowed);
  });

  it.each([
    ['https://Example.COM./Docs/', 'https://example.com:443/Docs/page', false],
    ['https://example.com/Docs/', 'https://example.com/docs/page', true], // paths keep their case
    ['http://example.com:80/a', 'HTTP://EXAMPLE.COM/a/b', false],
  ])('a prefix of %s refuses %s: %s', (prefix, url, allowed) => {
    // Both sides are brought to one form before comparing: in the first row host case, trailing
    // dot and default port fall away, leaving `/Docs/page` under `/Docs/`.
    expect(allowsNavigation(url, prefix)).toBe(allowed);
  });

  it('refuses an address that cannot be parsed', () => {
    // The space makes the host invalid; with nothing to compare, the answer is no.
    expect(allowsNavigation('https://exa mple.com/', 'https://www.youtube.com/')).toBe(false);
  });
});
