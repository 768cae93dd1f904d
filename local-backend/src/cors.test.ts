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

/**
 * Asks as a browser would before the real call. The three headers are set by hand because no
 * browser is there to add them.
 */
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
      // Split at the bare comma without trimming, so the server's list must have no spaces and use
      // the same lower case as the names looked for.
      const allowed = response.headers.get('access-control-allow-headers')!.split(',');
      // Comparing the missing names with an empty list makes a failure show which headers are
      // refused.
      expect(clientHeaders.filter((h) => !allowed.includes(h))).toEqual([]);
      expect(allowed).toContain('x-retry-count');
    },
  );

  it('of the developer mailbox allows nothing', async () => {
    const response = await preflight('/dev/v1/mailbox');
    // Without this header the browser gives up on the request whatever the status, so the status
    // is not checked.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('cross-origin answers', () => {
  const fromPage = (path: string, key: string | null) =>
    fetch(`${backendConfig().url}${path}`, {
      headers: { origin: 'http://localhost:8081', ...(key ? { apikey: key } : {}) },
    });

  // Read while the tests are being collected, because the table below needs the keys before any
  // hook runs.
  const { anonKey, serviceKey } = backendConfig();
  // Refusals are listed beside successes because a page cannot read even an error's status or body
  // unless the answer carries the CORS headers.
  it.each([
    ['a table read', '/rest/v1/quilmo_daily_topics?select=id&limit=1', serviceKey, 200],
    ['a refusal', '/rest/v1/quilmo_daily_topics?select=id', null, 401],
    ['an unknown table', '/rest/v1/no_such_table', anonKey, 404],
    ['a storage listing', '/storage/v1/bucket', serviceKey, 200],
  ])('%s can be read by the page, its row count too', async (_, path, key, status) => {
    const response = await fromPage(path, key);
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Content-Range carries the row count, and browsers hide it and ETag from scripts unless they
    // are exposed by name. Further exposed names are fine.
    expect(response.headers.get('access-control-expose-headers')!.split(',')).toEqual(
      expect.arrayContaining(['content-range', 'content-type', 'etag']),
    );
  });

  it('of the developer mailbox are closed to pages', async () => {
    const response = await fromPage('/dev/v1/mailbox?email=a%40example.com', null);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
