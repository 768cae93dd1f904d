import { PAYMENT_SANDBOX_ENABLED, sandboxPaymentModule } from './sandbox.web';

/**
 * A browser has no payment app. Builds made against the local backend register its sandbox
 * cashier as "QuilmoPayment"; any other web build has no payment module.
 */
export function lookUpNativeModule(name: string): unknown {
  return PAYMENT_SANDBOX_ENABLED && name === 'QuilmoPayment' ? sandboxPaymentModule : undefined;
}
