// Plays a Postgres port client's messages against a database the backend also uses, and prints
// as JSON what each exchange got back and when the backend's own statements ran.
import { PGlite, protocol } from '@electric-sql/pglite';
import { sharedWithPortClients } from '../dev/port-exchanges';

const { serialize, Parser } = protocol;
const FLUSH = new Uint8Array([0x48, 0, 0, 0, 4]);

async function main(): Promise<void> {
  const pg = await PGlite.create();
  const port = sharedWithPortClients(pg, 100);
  const send = async (...parts: Uint8Array[]) => {
    const names: string[] = [];
    const parser = new Parser();
    await port.runExclusive(() =>
      port.execProtocolRawStream(Buffer.concat(parts), {
        onRawData: (bytes) => parser.parse(bytes, (message) => names.push(message.name)),
      }),
    );
    return names;
  };
  const turns = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  const events: string[] = [];
  const own = (sql: string) => pg.exec(sql).then(() => events.push(`own ${sql}`));

  // postgres.js's way without prepared statements: parse, learn the types, then bind.
  const parsed = await send(
    serialize.parse({ text: 'select $1::int + 1 as n' }),
    serialize.describe({ type: 'S' }),
    FLUSH,
  );
  const meanwhile = own('select 1');
  await turns(20);
  events.push('bind');
  const bound = await send(
    serialize.bind({ values: ['41'] }),
    serialize.execute({}),
    serialize.sync(),
  );
  await meanwhile;

  // A simple query is an exchange of its own.
  await send(serialize.query('select 2'));
  await own('select 3');

  // A client that goes silent mid-exchange holds the backend back only for the limit.
  await send(serialize.parse({ text: 'select 4' }), FLUSH);
  await own('select 5');

  console.log(JSON.stringify({ parsed, bound, events }));
  await pg.close();
}

void main();
