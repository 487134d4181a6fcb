/** The system back action, in the terms the app asks of it; device and browser implement it alike. */
export interface SystemBack {
  /** Starts listening; called once the app's root is up. */
  install(): void;
  /**
   * Until the returned function is called, a system back press runs `onBack` instead of popping a
   * screen. The newest action answers first.
   */
  addBackAction(onBack: () => void): () => void;
  /** While `visible`, a system back press closes the dialog through `onClose`. */
  useDialogBack(visible: boolean, onClose: () => void): void;
}
