// What a browser asks before a cross-origin request: the hosted interfaces allow every header the
// client library sends, and the developer aids allow none.
import { corsHeaders } from '@supabase/supabase-js/cors';
import { backendConfig } from '@test/backend-helpers';

// The library's own list of the headers it sends, plus those of the table and storage calls.
const clientHeaders = [
  ...corsHeaders['Access-Control-Allow-Headers'].split(', '),
  'x-supabase-api-version',
  'prefer',
  'accept-profile',
  'content-profile',
  'x-upsert',
];

function preflight(path: string) {
  return fetch(`${backendConfig().url}${path}`, {
    method: 'OPTIONS',
    headers: {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'GET',
      'access-control-request-headers': clientHeaders.join(', '),
    },
  });
}

describe('cross-origin preflight', () => {
  it.each(['/rest/v1/quilmo_personas', '/auth/v1/user', '/storage/v1/object', '/functions/v1/x'])(
    'of %s allows the client library headers, retry count included',
    async (path) => {
      const response = await preflight(path);
      expect(response.status).toBeLessThan(300);
      const allowed = response.headers.get('access-control-allow-headers')!.split(',');
      expect(clientHeaders.filter((h) => !allowed.includes(h))).toEqual([]);
      expect(allowed).toContain('x-retry-count');
    },
  );

  it('of the developer mailbox allows nothing', async () => {
    const response = await preflight('/dev/v1/mailbox');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
