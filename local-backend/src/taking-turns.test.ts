import { TakingTurns, type StatementKind } from './taking-turns';

/**
 * Queues the tasks while a first one holds the database, then gives the order they ran in. A
 * task `r3` or `w3` is a read or write that takes 3 ms of the turns' clock; `r` and `w` take 1.
 */
async function order(first: StatementKind, queued: string): Promise<string> {
  let clock = 0;
  const turns = new TakingTurns(() => clock);
  const ran: string[] = [];
  let release!: () => void;
  const held = turns.run(first, () => new Promise<void>((resolve) => (release = resolve)));
  const tasks = (queued.match(/[rw]\d*/g) ?? []).map((task, i) =>
    turns.run(task[0] === 'r' ? 'read' : 'write', async () => {
      ran.push(`${task[0]}${i}`);
      clock += Number(task.slice(1) || 1);
    }),
  );
  release();
  await Promise.all([held, ...tasks]);
  return ran.join(' ');
}

describe('reads and writes taking turns', () => {
  it.each([
    // After a write, a waiting read goes first; then the kinds alternate while both wait.
    ['write', 'wwwrr', 'r3 w0 r4 w1 w2'],
    ['read', 'rrrww', 'w3 r0 w4 r1 r2'],
    // One kind alone keeps its arrival order.
    ['write', 'wwww', 'w0 w1 w2 w3'],
    ['read', 'rrr', 'r0 r1 r2'],
    // While both wait, each kind gets the same time: three short reads for a write three times
    // as long, and the other way round.
    ['write', 'w3 w3 rrrrrrr', 'r2 w0 r3 r4 w1 r5 r6 r7 r8'],
    ['read', 'r3 r3 wwwwwww', 'w2 r0 w3 w4 r1 w5 w6 w7 w8'],
  ] as const)('after a %s, queued %s run as %s', async (first, queued, expected) => {
    expect(await order(first, queued)).toBe(expected);
  });

  it('lets the event loop run between two turns, so input that waits is read first', async () => {
    const turns = new TakingTurns();
    const seen: string[] = [];
    const first = turns.run('read', async () => {
      setImmediate(() => seen.push('the loop'));
      seen.push('first');
    });
    const second = turns.run('read', async () => {
      seen.push('second');
    });
    await Promise.all([first, second]);
    expect(seen).toEqual(['first', 'the loop', 'second']);
  });

  it('hands on after a task that fails, and the failure reaches its caller', async () => {
    const turns = new TakingTurns();
    const failing = turns.run('write', async () => {
      throw new Error('refused');
    });
    const next = turns.run('read', async () => 'read ran');
    await expect(failing).rejects.toThrow('refused');
    await expect(next).resolves.toBe('read ran');
  });
});
