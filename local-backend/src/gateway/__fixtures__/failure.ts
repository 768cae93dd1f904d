import { FunctionsHttpError } from '@supabase/supabase-js';

/** Status and parsed body of a failed function call. */
export async function failure(error: unknown): Promise<{ status: number; body: unknown }> {
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const response = (error as FunctionsHttpError).context as Response;
  return { status: response.status, body: await response.json() };
}
