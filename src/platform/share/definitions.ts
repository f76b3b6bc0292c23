export interface ShareContent {
  title: string;
  text: string;
}

/** The platform's share sheet. */
export interface Sharer {
  /** False where the platform has no share sheet: the share action is then not offered. */
  readonly available: boolean;
  /** Completes once the sheet is closed; the user closing it without sharing is not a failure. */
  share(content: ShareContent): Promise<void>;
}
