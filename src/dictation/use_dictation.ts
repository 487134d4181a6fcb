import { useEffect, useState } from 'react';

import { providerAccess } from '@/conversation/provider_access';
import { recorder } from '@/platform/recorder';

import { Dictation } from './dictation';

/** The dictation of one prompt field; a recording under way is dropped when the field goes. */
export function useDictation(onText: (text: string) => void): Dictation {
  const [dictation] = useState(() => new Dictation({ recorder: () => recorder.get(), access: providerAccess, onText }));
  useEffect(() => () => dictation.cancel(), [dictation]);
  return dictation;
}
