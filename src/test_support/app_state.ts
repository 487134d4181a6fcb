// The app's process-wide state, put back after every test (jest.setup.ts calls resetAppState).
//
// The modules are required when the reset runs, not when this file loads: the setup file loads
// before each test file, and an early import would fix those modules to the real libraries before
// the test's own jest.mock() stand-ins are in place.
/* eslint-disable @typescript-eslint/no-require-imports */

type Modules = {
  adCover: typeof import('@/platform/ads/ad_cover');
  facility: typeof import('@/platform/facility');
  localStore: typeof import('@/platform/local_store');
  notice: typeof import('@/platform/notice');
  registry: typeof import('@/platform/registry');
  snack: typeof import('@/platform/snack');
  pictureStore: typeof import('@/model/picture_store');
  display: typeof import('@/theme/display_settings');
};

function modules(): Modules {
  return {
    adCover: require('@/platform/ads/ad_cover'),
    facility: require('@/platform/facility'),
    localStore: require('@/platform/local_store'),
    notice: require('@/platform/notice'),
    registry: require('@/platform/registry'),
    snack: require('@/platform/snack'),
    pictureStore: require('@/model/picture_store'),
    display: require('@/theme/display_settings'),
  };
}

/**
 * An empty, unloaded store; every facility back to the real one; no registered controllers; no
 * waiting notices or snacks; no stored pictures; the default display settings and the light theme. Build-time settings a test replaced are put back by
 * whoever replaced them (see build_settings.ts), since some suites point them once for all tests.
 */
export function resetAppState(): void {
  const m = modules();
  // First, while the test's screens can still find what they show: they redraw in the light theme.
  whileMounted(() => m.display.resetDisplayForTests());
  m.localStore.LocalStore.resetForTests();
  m.facility.resetFacilities();
  m.registry.clearRegistry();
  // The test's tree is unmounted only after this runs, so the hosts still showing the queues redraw.
  whileMounted(() => {
    m.adCover.adCover.resetForTests();
    m.notice.notices.clear();
    m.snack.snacks.clear();
  });
  m.pictureStore.forgetPicturesForTests();
}

/** Runs `work` inside React's act() where the test renders (the testing library marks that). */
function whileMounted(work: () => void): void {
  const rendering = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;
  if (!rendering) {
    work();
    return;
  }
  const { act } = require('react') as typeof import('react');
  void act(work);
}
