// A tap that starts work with the backend: a second tap while that work runs does nothing, so a slow reply
// never makes the same action go out twice.

export interface Acting {
  /** Work a tap started is under way. */
  acting: boolean;
}

export async function oneAtATime(state: Acting, work: () => Promise<unknown>): Promise<void> {
  if (state.acting) return;
  state.acting = true;
  try {
    await work();
  } finally {
    state.acting = false;
  }
}
