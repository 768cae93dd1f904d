import { callerClaims } from './caller.ts';

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const token = (payload: unknown) => `${part({ alg: 'HS256' })}.${part(payload)}.signature`;
const request = (authorization?: string) =>
  new Request('http://functions.local/check-quota', {
    headers: authorization ? { authorization } : {},
  });

describe('the caller of a function', () => {
  it.each([
    ['a signed-in user', `Bearer ${token({ role: 'authenticated', sub: 'u1' })}`, 'u1'],
    ['the service', `bearer ${token({ role: 'service_role' })}`, undefined],
  ])('is %s from the bearer token', (_label, header, sub) => {
    const claims = callerClaims(request(header));
    expect(claims).not.toBeNull();
    expect(claims!.sub).toBe(sub);
  });

  it.each([
    ['no header', undefined],
    ['the anon key', `Bearer ${token({ role: 'anon' })}`],
    ['a role no API caller has', `Bearer ${token({ role: 'postgres', sub: 'u1' })}`],
    ['a token without a payload', 'Bearer abc'],
    ['a payload that is not JSON', 'Bearer a.bm90IGpzb24.c'],
    ['a payload that is a list', `Bearer ${token([{ role: 'authenticated' }])}`],
    ['another scheme', `Basic ${token({ role: 'authenticated' })}`],
  ])('is anonymous with %s', (_label, header) => {
    expect(callerClaims(request(header))).toBeNull();
  });
});
