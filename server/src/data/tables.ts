// The first-run data that has been put in. Timestamps are integer milliseconds in both dialects.
export interface FirstRunTable {
  name: string;
  doneAt: number;
}

/** The install's secret on PostgreSQL, one row, so that every process over the database signs with the same key. */
export interface InstallSecretTable {
  id: number;
  secret: string;
}
