import type { ChatController } from './chat_controller';

/** Loading, counting and showing interstitials on the serving network, on behalf of the controller. */

export function loadInterstitialAd(_c: ChatController): void {}

export function showAds(_c: ChatController, _isReply: boolean): void {}

export async function showInterstitialAd(_c: ChatController): Promise<void> {}
