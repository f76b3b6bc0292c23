export const storeErrorName = 'StoreError';

/** A failure of the store engine; `message` is the text callers and logs see. */
export class StoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = storeErrorName;
  }
}

export const closedMessage = 'Box has already been closed.';
export const unsupportedKeyMessage = 'Unsupported key type. Frame might be corrupted.';
export const notEnoughBytesMessage = 'Not enough bytes available.';
export const compactionEofMessage = 'Could not compact box: Unexpected EOF.';

export const unknownTypeIdMessage = (typeId: number) =>
  `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`;
export const unknownWriteTypeMessage = (typeName: string) =>
  `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`;

/** The lock file is held by another process, page or worker. */
export class StoreLockedError extends StoreError {
  constructor(name: string) {
    super(`The store "${name}" is already open elsewhere (its lock is held by another process or page).`);
    this.name = 'StoreLockedError';
  }
}

/** A text key or value holding a lone surrogate, which has no UTF-8 form and would come back changed. */
export class LoneSurrogateError extends StoreError {
  constructor(what: 'key' | 'text value') {
    super(`Cannot write, the ${what} holds a lone surrogate, which UTF-8 cannot represent.`);
    this.name = 'LoneSurrogateError';
  }
}
