import postgres from 'postgres';
import { roleDatabase, type Transaction } from './database.ts';
import { requireSetting, type Runtime } from './runtime.ts';

// Deno's environment, reached through globalThis so the module also type-checks under Node.
const env = (globalThis as { Deno?: { env: { get(name: string): string | undefined } } }).Deno?.env;

/**
 * A hosted project: its database through the connection address it hands every function
 * (SUPABASE_DB_URL), settings and secrets from the function's environment.
 */
export function hostedRuntime(): Runtime {
  const setting = (name: string) => env?.get(name);
  const sql = postgres(requireSetting({ setting }, 'SUPABASE_DB_URL'), {
    // A function instance needs few connections, and idle ones go back to the database soon.
    max: 2,
    idle_timeout: 20,
    // The transaction pooler's address works too: it cannot keep prepared statements.
    prepare: false,
  });
  return {
    db: roleDatabase({
      transaction: <T>(fn: (tx: Transaction) => Promise<T>) =>
        sql.begin((tx) =>
          fn({
            query: async <R>(text: string, params: unknown[] = []) => ({
              rows: (await tx.unsafe(text, params as postgres.ParameterOrJSON<never>[])) as R[],
            }),
          }),
        ) as Promise<T>,
    }),
    now: () => new Date(),
    setting,
  };
}
