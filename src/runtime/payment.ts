// Payment (WeChat Pay, Alipay). Host bridge when a native shell provides one,
// the sandbox provider in dev and tests, none in a plain browser.

import { sandboxControl, sandboxEnabled, sandboxRecord } from './sandbox';

export type PayProvider = 'wxpay' | 'alipay';

export interface PaymentResult {
  errMsg: string;
}
export interface PaymentRequest {
  provider: PayProvider;
  /** The provider's order information, as text; handed over unchanged. */
  orderInfo: string;
  /** The order paid for. A host bridge may ignore it; the sandbox reports it as the provider's server would. */
  outTradeNo?: string;
  success?: (r: PaymentResult) => void;
  fail?: (e: PaymentResult & { cancelled?: boolean }) => void;
}
export interface PaymentBridge {
  providers(): string[];
  requestPayment(req: PaymentRequest): void;
}

const SANDBOX_PROVIDERS: PayProvider[] = ['wxpay', 'alipay'];

function host(): PaymentBridge | undefined {
  return typeof window !== 'undefined' ? window.__QUILLORA_HOST__?.payment : undefined;
}

/** How the sandbox tells the service that an order was paid (in place of the provider's server notice). */
type PaidNotice = (outTradeNo: string) => Promise<void>;
let paidNotice: PaidNotice | null = null;

export function setSandboxPaidNotice(fn: PaidNotice | null): void {
  paidNotice = fn;
}

function sandboxProviders(): string[] {
  const given = sandboxControl().paymentProviders;
  return Array.isArray(given) ? given.filter((p): p is string => typeof p === 'string') : [...SANDBOX_PROVIDERS];
}

export function getPaymentProviders(cb: { success: (r: { provider: string[] }) => void }): void {
  const h = host();
  const list = h ? h.providers() : sandboxEnabled() ? sandboxProviders() : [];
  setTimeout(() => cb.success({ provider: list }), 0);
}

export function requestPayment(req: PaymentRequest): void {
  const h = host();
  if (h) return h.requestPayment(req);
  if (!sandboxEnabled() || !sandboxProviders().includes(req.provider)) {
    setTimeout(() => req.fail?.({ errMsg: 'requestPayment:fail no provider' }), 0);
    return;
  }
  const outcome = sandboxControl().payment ?? 'success';
  sandboxRecord('payment', { provider: req.provider, orderInfo: req.orderInfo, outcome });
  setTimeout(() => {
    if (outcome !== 'success') {
      req.fail?.({ errMsg: outcome === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail', cancelled: outcome === 'cancel' });
      return;
    }
    // The service learns of the payment before the app hears of it, as from a real provider's server.
    const notice = paidNotice && req.outTradeNo ? paidNotice(req.outTradeNo).catch(() => undefined) : Promise.resolve();
    void notice.then(() => req.success?.({ errMsg: 'requestPayment:ok' }));
  }, 20);
}
