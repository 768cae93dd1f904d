// toFixed rounds the exact binary value of the quotient, an exact half away from zero; that is
// why 9950 reads 9.9k (9.95 is stored just below) while 1250 reads 1.3k.
export function formatCount(n: number): string {
  if (n >= 10000) return `${(n / 10000).toFixed(1)}w`;
  if (n >= 1000) return `${(n / 1000).toFixed(1)}k`;
  return String(n);
}
