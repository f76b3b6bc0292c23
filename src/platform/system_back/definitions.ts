/** The system back action: a phone's back key, the browser's back button. */
export interface SystemBack {
  /** Called on every back action while a route above the bottom page exists. */
  onBack(handler: () => void): void;
  /** Tells the platform whether a back action should reach the app or leave it. */
  setCanGoBack(canGoBack: boolean): void;
  /** Leaves the app, as a back action on the bottom page does. */
  exitApp(): void;
}
