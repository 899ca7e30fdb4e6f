// The first-run data that has been put in. Timestamps are integer milliseconds in both dialects.
export interface FirstRunTable {
  name: string;
  doneAt: number;
}
