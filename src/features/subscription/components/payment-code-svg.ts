/**
 * Phones pay in the payment app and are never shown a code to scan: the QR encoder is left out of
 * their bundle (payment-code-svg.web.ts draws it in browsers).
 */
export function paymentCodeImage(_codeUrl: string): string | null {
  return null;
}
