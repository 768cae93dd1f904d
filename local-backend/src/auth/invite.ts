import { Hono } from 'hono';
import type { BackendContext } from '../context';
import { emailExists, requireAdmin } from './admin';
import { assertMailAllowed, codeHash, newCode, storeCode } from './codes';
import { inviteMail } from './mails';
import { readUserMetadata } from './metadata';
import { readBody, redirectTarget, requireEmail } from './requests';
import { createUser, findUserByEmail, findUserById, markInvited, userJson } from './users';

// Inviting an address (the admin API's `inviteUserByEmail`): the account is made, or kept while
// it waits for confirmation, and the address is mailed a link that confirms it and signs in.

// No password matches the stored hash of an invited account until its owner sets one.
const NO_PASSWORD = '';

export function inviteRoutes(ctx: BackendContext): Hono {
  const routes = new Hono();

  routes.post('/', async (c) => {
    await requireAdmin(ctx, c);
    const body = await readBody(c);
    const email = requireEmail(body.email);
    const metadata = readUserMetadata(body.data);
    const target = redirectTarget(ctx.settings.siteUrl, c.req.query('redirect_to'));
    const user = await ctx.db.asService(async (tx) => {
      const now = ctx.now();
      const existing = await findUserByEmail(tx, email);
      if (existing?.email_confirmed_at) throw emailExists();
      if (existing) assertMailAllowed(existing.confirmation_sent_at, now);
      const invited =
        existing ??
        (await createUser(tx, {
          email,
          passwordHash: NO_PASSWORD,
          metadata,
          confirmedAt: null,
          now,
          metadataAsGiven: true,
        }));
      const code = newCode();
      const hash = codeHash(ctx.jwtSecret, email, code);
      // The invitation confirms the account as the admin made it.
      await storeCode(tx, invited.id, 'confirmation_token', hash, now, { confirmsSignUp: true });
      await markInvited(tx, invited.id, now);
      const query = new URLSearchParams({ token: hash, type: 'invite', redirect_to: target });
      ctx.mailbox.send(inviteMail(email, code, `${ctx.publicUrl}/auth/v1/verify?${query}`, now));
      return userJson(tx, (await findUserById(tx, invited.id))!);
    });
    return c.json(user);
  });

  return routes;
}
