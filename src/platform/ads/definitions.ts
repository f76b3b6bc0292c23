/** The mobile ads SDK, as far as start-up needs it. */
export interface AdsSdk {
  /** Completes once the SDK is ready; its status report is not looked at. */
  initialize(): Promise<void>;
}
