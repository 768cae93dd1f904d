// Amounts as each platform writes them in its notices, read exactly: anything else is a notice
// this function does not understand, never an amount rounded into one that happens to match.

// Alipay: yuan, as a decimal of at most two places ("300", "19.9", "19.90").
const ALIPAY_YUAN = /^(0|[1-9][0-9]{0,9})(?:\.([0-9]{1,2}))?$/;

/** The fen of an Alipay amount (`total_amount`, `refund_fee`), or null when it is not one. */
export function alipayAmountFen(text: unknown): number | null {
  const match = typeof text === 'string' ? ALIPAY_YUAN.exec(text) : null;
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** A WeChat Pay amount (`amount.total`, `amount.refund`): whole fen, a JSON integer; else null. */
export function wechatAmountFen(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}
