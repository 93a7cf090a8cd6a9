/** The app's one database file. */
export const databaseName = 'system.db';
