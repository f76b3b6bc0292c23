/** Why a card was not kept: its text key names the message the page shows. */
export class CardError extends Error {
  override readonly name = 'CardError';
  readonly textKey: 'emptyWord' | 'cardLimitReached';

  constructor(textKey: 'emptyWord' | 'cardLimitReached') {
    super(textKey === 'emptyWord' ? 'A card needs its word.' : 'The cards are at their limit.');
    this.textKey = textKey;
  }
}
