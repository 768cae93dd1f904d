import { Hono } from 'hono';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The six-digit code the mail carries, if any. */
  code: string | null;
  /** The link the mail carries, if any (password reset). */
  link: string | null;
  sent_at: string;
}

/** Mails of the local backend: printed to the console and kept in memory for tools and tests. */
export class Mailbox {
  private readonly mails: Mail[] = [];

  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  send(mail: Mail): void {
    this.mails.push(mail);
    this.print(`[mailbox] to ${mail.to}: ${mail.subject}\n${mail.text}`);
  }

  /** Newest first. */
  forAddress(email: string): Mail[] {
    const wanted = email.trim().toLowerCase();
    return this.mails.filter((mail) => mail.to === wanted).reverse();
  }
}

export function mailboxRoutes(mailbox: Mailbox): Hono {
  const routes = new Hono();
  routes.get('/mailbox', (c) => {
    const email = c.req.query('email');
    if (!email) return c.json({ error: 'email is required' }, 400);
    return c.json({ messages: mailbox.forAddress(email) });
  });
  return routes;
}
