// Sets each value given as JSON on argv through the simple protocol, under both settings of
// standard_conforming_strings, and prints what the database then holds as JSON.
import { PGlite } from '@electric-sql/pglite';
import { setLocalSql } from '../pglite-connection';

async function main(): Promise<void> {
  const values = JSON.parse(process.argv[2]) as string[];
  const pg = await PGlite.create();
  const seen: Record<string, { claims: string; sub: string }[]> = {};
  for (const conforming of ['on', 'off']) {
    seen[conforming] = [];
    for (const value of values) {
      seen[conforming].push(
        await pg.transaction(async (tx) => {
          await tx.exec(`set local standard_conforming_strings = ${conforming}`);
          await tx.exec(
            setLocalSql([
              ['request.jwt.claims', value],
              ['request.jwt.claim.sub', value],
            ]),
          );
          const { rows } = await tx.query<{ claims: string; sub: string }>(
            `select current_setting('request.jwt.claims') as claims,
                    current_setting('request.jwt.claim.sub') as sub`,
          );
          return rows[0];
        }),
      );
    }
  }
  await pg.close();
  process.stdout.write(JSON.stringify(seen));
}

void main();
