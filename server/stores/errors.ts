// Errors a store throws that callers answer without knowing the engine.

/**
 * The database cannot take the work now (a lock held too long, a connection lost, repeated
 * conflicts): the caller answers "系统繁忙，请稍后再试" and the member may try again.
 */
export class StoreBusyError extends Error {
  constructor(message = 'database busy', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreBusyError';
  }
}

export const isStoreBusy = (error: unknown): error is StoreBusyError => error instanceof StoreBusyError;

/** A coin movement that would take a balance below zero. */
export class InsufficientCoins extends Error {
  constructor() {
    super('Kesh币余额不足');
    this.name = 'InsufficientCoins';
  }
}

/** The stores cannot be opened (a data folder that cannot be used, a database out of reach): one line, naming where and why. */
export class StoreOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreOpenError';
  }
}
