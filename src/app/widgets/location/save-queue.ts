/**
 * Runs tasks one after another in the order given, so a later save never
 * reaches the server before an earlier one. A task that fails does not stop
 * the ones behind it.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  push(task: () => Promise<unknown>): Promise<void> {
    const run = this.tail.then(task).then(
      () => undefined,
      (failure) => console.error('queued task failed', failure),
    );
    this.tail = run;
    return run;
  }
}
