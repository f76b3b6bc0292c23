import { failureReason } from './failure_texts.ts';

export interface NoticeDependencies {
  lookUpText: (key: string) => string;
  /** A relay build counts tickets on its relay, which says more about why it refused a request. */
  relayBuild: () => boolean;
  changed: () => void;
}

/** The short message home's snackbar shows after a failed run or a reward cut short; cleared once shown. */
export class HomeNotice {
  /** One line per text. */
  text: string | undefined = undefined;
  /** Counts the notices told, so that a repeated one is shown for its own full time. */
  serial = 0;
  readonly #deps: NoticeDependencies;

  constructor(deps: NoticeDependencies) {
    this.#deps = deps;
  }

  /** Tells the user `keys`' texts, one line each. */
  tell(keys: string[]): void {
    this.text = keys.map((key) => this.#deps.lookUpText(key)).join('\n');
    this.serial++;
  }

  /** Adds `key`'s text under a notice not shown yet, or tells it alone: one run can fail to store twice. */
  tellAlso(key: string): void {
    const text = this.#deps.lookUpText(key);
    this.text = this.text === undefined ? text : `${this.text}\n${text}`;
    this.serial++;
  }

  /** The failed step's own line, then why where that is known, then whether the ticket was kept. */
  tellFailure(stepText: string, error: unknown, ticketKept: boolean): void {
    const reason = failureReason(error, this.#deps.relayBuild());
    this.tell([stepText, ...(reason ? [reason] : []), ...(ticketKept ? ['noTicketUsed'] : [])]);
  }

  clear(): void {
    this.text = undefined;
    this.#deps.changed();
  }
}
