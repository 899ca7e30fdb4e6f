// The pictures of the loan screens on the remote picture store. The names are in loanPictures.json, which the
// drawing script reads too.
import names from './loanPictures.json';

export type LoanPicture = keyof typeof names;
export type LoanPictures = Record<LoanPicture, string>;

export function loanPictures(remoteStore: string): LoanPictures {
  return Object.fromEntries(Object.entries(names).map(([name, file]) => [name, remoteStore + file])) as LoanPictures;
}
