import os from 'node:os';

/** Who makes an operator's change: an operator signed in to the console, or a command run on the server. */
export interface Actor {
  /** Null for a command. */
  operatorId: number | null;
  name: string;
}

/** The actor of an operator command: the account that ran it on the server's machine. */
export function commandLineActor(): Actor {
  let user = 'unknown';
  try {
    user = os.userInfo().username;
  } catch {
    // A container user without a name: the log still says it was a command.
  }
  return { operatorId: null, name: `命令行 (${user})` };
}

/** The actor of a change sent from the console. */
export const operatorActor = (operator: { operatorId: number; name: string }): Actor => ({
  operatorId: operator.operatorId,
  name: operator.name,
});
