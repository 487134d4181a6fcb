import { push } from '@/platform/navigation';
import { type NoticeAction, showErrorNotice } from '@/platform/notice';
import { screens } from '@/screens/routes';

import { failureNotice, type ProviderFailure } from './provider_failure';

/** The screen where the user mends a failure, where the app has one. */
function mendingAction(failure: ProviderFailure): NoticeAction | undefined {
  if (failure.kind === 'invalid-key') return { label: 'API Key', run: () => push(screens.apiKeys()) };
  return undefined;
}

/** The error notice for a failed provider request, with a button to where it is mended. */
export function showFailureNotice(failure: ProviderFailure): void {
  showErrorNotice(failureNotice(failure), mendingAction(failure));
}
