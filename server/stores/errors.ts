// Refusals every engine's stores throw in the same words, so routes and the error handler never
// look at an engine's own error codes.

/** A coin movement that would take a balance below zero. */
export class InsufficientCoins extends Error {
  constructor() {
    super('Kesh币余额不足');
    this.name = 'InsufficientCoins';
  }
}

/** The data could not be reached in time (a write lock held elsewhere, a database that is down): try again later. */
export class StoreBusyError extends Error {
  constructor(cause?: unknown) {
    super('the store is busy', { cause });
    this.name = 'StoreBusyError';
  }
}
