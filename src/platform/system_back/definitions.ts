/** The system back action: a phone's back key, the browser's back button. */
export interface SystemBack {
  /** `handler` runs on every back action and answers whether the app handled it; if not, the app is left. */
  onBack(handler: () => boolean): void;
}
