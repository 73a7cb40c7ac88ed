/** Runs asynchronous steps strictly one after another, so that writes to one store entry land in order. */
export class StepChain {
  private last: Promise<void> = Promise.resolve();

  /** Runs `step` once the previous step has settled, whether it succeeded or not; settles as `step` does. */
  append(step: () => Promise<void>): Promise<void> {
    const next = this.last.then(step, step);
    this.last = next;
    return next;
  }

  /** Settles when the last appended step has, failing with its failure. */
  idle(): Promise<void> {
    return this.last;
  }
}
