import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showTestInterstitial, TestAdOverlayHost } from './test_ad';

describe('the stand-in interstitial', () => {
  it('draws the newest one; each close runs its own handler and uncovers the one below', async () => {
    const closed: string[] = [];
    await render(<TestAdOverlayHost />);
    expect(screen.queryByTestId('test-ad-interstitial')).toBeNull();

    await act(async () => {
      showTestInterstitial('AdMob', () => closed.push('AdMob'));
      showTestInterstitial('StartApp', () => closed.push('StartApp'));
    });
    expect(screen.getByText('StartApp interstitial')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close ad' })));
    expect(closed).toEqual(['StartApp']);
    expect(screen.getByText('AdMob interstitial')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close ad' })));
    expect(closed).toEqual(['StartApp', 'AdMob']);
    expect(screen.queryByTestId('test-ad-interstitial')).toBeNull();
  });
});
