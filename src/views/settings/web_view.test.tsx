import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { settings } from '../../helper/settings';
import { webView, type WebPageProps } from '../../platform/web_view';
import { screens } from '../routes';
import { renderScreen } from '../../test_support/render_screen';
import { topRoute } from '../../test_support/screen_stack';
import { allowsNavigation } from './web_view';

/** A page view that records what the screen asked of it and lets the test play the page's events. */
function installFakePage() {
  const seen: { props: WebPageProps | null; mounts: number } = { props: null, mounts: 0 };
  webView.set(function FakePage(props: WebPageProps) {
    seen.props = props;
    return <Text>page {props.url}</Text>;
  });
  const props = () => {
    if (!seen.props) throw new Error('the page view was never drawn');
    return seen.props;
  };
  return {
    props,
    progress: (percent: number) => act(async () => props().onProgress(percent)),
  };
}

const PAGE = 'http://127.0.0.1:8081/privacy.html';

async function openPage() {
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
    for (const percent of [0, 10, 99]) {
      await page.progress(percent);
      expect(screen.getByTestId('page-spinner')).toBeTruthy();
    }
    await page.progress(100);
    expect(screen.queryByTestId('page-spinner')).toBeNull();
    // a later page inside the view reports from 0 again
    await page.progress(0);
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

  it('leaves by its back arrow', async () => {
    await openPage();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(topRoute()).toBe('/Below');
  });
});

describe('allowsNavigation', () => {
  it.each([
    ['https://www.youtube.com/watch?v=1', false],
    ['https://www.youtube.com/', false],
    ['https://WWW.YOUTUBE.COM/watch', true], // case-sensitive
    ['https://www.youtube.com', true], // the prefix ends with "/"
    ['http://www.youtube.com/watch', true],
    ['https://m.youtube.com/watch', true],
    ['http://127.0.0.1:8081/privacy.html', true],
  ])('%s', (url, allowed) => {
    expect(allowsNavigation(url, 'https://www.youtube.com/')).toBe(allowed);
  });
});
