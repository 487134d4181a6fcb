import { Appearance } from 'react-native';

import { createFacility } from './facility';

/** Whether the device (or the browser, through `prefers-color-scheme`) asks for a light or a dark look. */
export type SystemScheme = 'light' | 'dark';

export interface ColorSchemeFacility {
  /** The system's look now; light when it says nothing. */
  current(): SystemScheme;
  /** Tells `listener` of every change of the system's look; answers the unsubscribe. */
  onChange(listener: (scheme: SystemScheme) => void): () => void;
}

const schemeOf = (value: string | null | undefined): SystemScheme => (value === 'dark' ? 'dark' : 'light');

function makeColorScheme(): ColorSchemeFacility {
  return {
    current: () => schemeOf(Appearance.getColorScheme()),
    onChange: (listener) => {
      const subscription = Appearance.addChangeListener(({ colorScheme }) => listener(schemeOf(colorScheme)));
      return () => subscription.remove();
    },
  };
}

export const colorScheme = createFacility<ColorSchemeFacility>(makeColorScheme);
