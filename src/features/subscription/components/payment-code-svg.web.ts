import { encodeQR } from 'qr';

/** The code as an SVG image address. */
export function paymentCodeImage(codeUrl: string): string | null {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(encodeQR(codeUrl, 'svg'))}`;
}
