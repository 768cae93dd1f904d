// Makes a new database folder and exits: `node make-database-folder.mjs DIR`. The backend runs it
// as a process of its own because initdb's memory (about 400 MB) stays with the process that ran
// it for as long as that process has the database open.
import { PGlite } from '@electric-sql/pglite';

const pg = await PGlite.create(process.argv[2]);
await pg.close();
