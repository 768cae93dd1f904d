export type StatementKind = 'read' | 'write';

/**
 * The embedded database runs one transaction at a time. In plain arrival order a stream of
 * writers takes most turns from the readers and the readers from the writers, as their numbers
 * go: here reads and writes take turns whenever both wait (each kind in its own arrival order),
 * so neither kind waits behind a queue of the other.
 *
 * The database works on the server's one thread, and a transaction's statements follow each other
 * without giving the event loop a turn. Handed on at once, a queue of transactions would run as
 * one block of work while no socket is read: the server accepts at most one new connection per
 * turn of its loop, so under load a client that connects waited seconds for a queue that formed
 * after it. Each turn here starts on a later turn of the loop, after the waiting input is read,
 * so that what arrives meanwhile waits in these queues, where the order is kept.
 */
export class TakingTurns {
  private busy = false;
  private last: StatementKind = 'write';
  private readonly waiting: Record<StatementKind, (() => void)[]> = { read: [], write: [] };

  async run<T>(kind: StatementKind, task: () => Promise<T>): Promise<T> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting[kind].push(resolve));
    this.busy = true;
    this.last = kind;
    try {
      return await task();
    } finally {
      this.handOver();
    }
  }

  private handOver(): void {
    setImmediate(() => this.startNext());
  }

  /** The turn goes to the other kind when one of it waits, else to the next of the same. */
  private startNext(): void {
    const other: StatementKind = this.last === 'read' ? 'write' : 'read';
    const next = [other, this.last].find((kind) => this.waiting[kind].length > 0);
    if (next) this.waiting[next].shift()!();
    else this.busy = false;
  }
}
