export const ACCOUNT_SECURITY_PATH = '/account';
export const DELETE_ACCOUNT_PATH = '/account/delete';

/** What a new code waits for after the last one, as the backend limits its mails. */
export const CODE_RESEND_SECONDS = 60;
