// A journey's steps build on each other: once one fails, the ones after it would only wait out their time-outs
// on a screen they never reach, so they are skipped, naming the step that failed, and one fault reads as one.
import { afterEach, beforeEach } from 'vitest';

/** Call once at the top of a journey's `describe`. */
export function stepsInTurn(): void {
  let failed: string | undefined;
  beforeEach((context) => {
    if (failed) context.skip(`skipped: the step "${failed}" failed before it`);
  });
  afterEach((context) => {
    if (context.task.result?.state === 'fail') failed ??= context.task.name;
  });
}
