/** @jest-environment node */
const config = require('./metro.config.js');

const AD_SDK_CONSENT = '/app/node_modules/react-native-google-mobile-ads/src/AdsConsent.ts';
const APP_FILE = '/app/src/platform/ads/admob_sdk.tsx';

describe("the bundler's module resolution", () => {
  it.each([
    ['android', '@iabtcf/core', AD_SDK_CONSENT, 'empty'],
    // iOS and the web keep the library; so would the app's own import of it.
    ['ios', '@iabtcf/core', AD_SDK_CONSENT, 'resolved'],
    ['web', '@iabtcf/core', AD_SDK_CONSENT, 'resolved'],
    ['android', '@iabtcf/core', APP_FILE, 'resolved'],
    ['android', './ads/InterstitialAd', AD_SDK_CONSENT, 'resolved'],
  ])('on %s, %s imported from %s is %s', (platform, moduleName, origin, expected) => {
    const resolveRequest = jest.fn(() => ({ type: 'sourceFile', filePath: '/resolved.js' }));
    const result = config.resolver.resolveRequest({ originModulePath: origin, resolveRequest }, moduleName, platform);
    expect(result.type === 'empty' ? 'empty' : 'resolved').toBe(expected);
    if (expected === 'resolved') expect(resolveRequest).toHaveBeenCalledWith(expect.anything(), moduleName, platform);
  });
});
