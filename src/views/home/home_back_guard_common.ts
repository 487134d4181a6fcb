/** What both variants export. */
export interface HomeBackGuardModule {
  /** While the calling screen is on top, the system back action runs `onBack` and pops nothing. */
  useSystemBackRefused(onBack: () => void): void;
}
