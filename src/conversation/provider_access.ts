import { keyInUse } from '@/keys/key_list';
import type { ProviderAccess } from '@/provider/provider_client';
import { readProviderSettings } from '@/provider/provider_settings';

/** The provider settings and the key in use, read afresh for each request. */
export function providerAccess(): ProviderAccess {
  return { settings: readProviderSettings(), key: keyInUse() };
}
