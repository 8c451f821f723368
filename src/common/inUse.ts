// The one-tab rule, apart from Global so the splash can tell the failure without loading start-up code.
/** The lock the tab that holds the database keeps for its life. */
export const DB_LOCK_NAME = 'brindle-database';
export const IN_USE_MESSAGE = '应用已在其他窗口打开，请在该窗口中继续使用';

/** Another tab of this browser has the app's database open. */
export class DatabaseInUseError extends Error {
  constructor() {
    super(IN_USE_MESSAGE);
    this.name = 'DatabaseInUseError';
  }
}
