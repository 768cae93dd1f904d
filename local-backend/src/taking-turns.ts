export type StatementKind = 'read' | 'write';

/**
 * The embedded database runs one transaction at a time. In plain arrival order a stream of
 * writers takes most turns from the readers and the readers from the writers, as their numbers
 * go: here, while both kinds wait, each gets the same share of the database's time (the turn
 * goes to the kind that has used less of it since both began waiting; each kind in its own
 * arrival order), so neither waits behind a queue of the other, and a long transaction of one
 * kind is followed by turns of the other worth as much time.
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
  /** Milliseconds of turns each kind has had since both kinds began waiting. */
  private readonly used: Record<StatementKind, number> = { read: 0, write: 0 };

  constructor(private readonly now: () => number = () => performance.now()) {}

  async run<T>(kind: StatementKind, task: () => Promise<T>): Promise<T> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting[kind].push(resolve));
    this.busy = true;
    this.last = kind;
    const startedAt = this.now();
    try {
      return await task();
    } finally {
      this.used[kind] += this.now() - startedAt;
      this.handOver();
    }
  }

  private handOver(): void {
    setImmediate(() => this.startNext());
  }

  private startNext(): void {
    const { read, write } = this.waiting;
    if (read.length === 0 || write.length === 0) this.used.read = this.used.write = 0;
    const next = this.preference().find((kind) => this.waiting[kind].length > 0);
    if (next) this.waiting[next].shift()!();
    else this.busy = false;
  }

  /** The kind that has had less time first; on a tie, the other kind than the last. */
  private preference(): StatementKind[] {
    const other: StatementKind = this.last === 'read' ? 'write' : 'read';
    return this.used[this.last] < this.used[other] ? [this.last, other] : [other, this.last];
  }
}
