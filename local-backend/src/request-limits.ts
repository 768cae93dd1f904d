// How much one request may ask of the backend. The database runs on the server's one thread and
// cannot interrupt a statement, so the size of what a request hands it is what bounds how long
// every other request waits.

/** Table and procedure calls: far above any row the app writes. */
export const REST_BODY_LIMIT = 1024 * 1024;
/** Rows of one insert. */
export const MAX_INSERT_ROWS = 1000;
/** Rows of one read, as a hosted project's "Max rows" setting: a longer list comes in pages. */
export const MAX_ROWS = 1000;
/** Sign-up, sign-in, codes: an address, a password and a little metadata. */
export const AUTH_BODY_LIMIT = 64 * 1024;
/** The developer aids take an order's status, a payment, a user id. */
export const DEV_AID_BODY_LIMIT = 64 * 1024;
/** Function calls carry ids and short texts. */
export const FUNCTION_BODY_LIMIT = 1024 * 1024;

export const describeBytes = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${bytes / (1024 * 1024)} MB` : `${bytes / 1024} KB`;
