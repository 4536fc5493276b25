// Payment (WeChat Pay, Alipay). Host bridge when a native shell provides one,
// the sandbox provider in dev and tests, none in a plain browser.

import { sandboxControl, sandboxEnabled, sandboxRecord } from './sandbox';

export interface PaymentResult {
  errMsg: string;
}
export interface PaymentRequest {
  provider: 'wxpay' | 'alipay';
  orderInfo: unknown;
  success?: (r: PaymentResult) => void;
  fail?: (e: PaymentResult & { cancelled?: boolean }) => void;
}
export interface PaymentBridge {
  providers(): string[];
  requestPayment(req: PaymentRequest): void;
}

function host(): PaymentBridge | undefined {
  return typeof window !== 'undefined' ? window.__QUILLORA_HOST__?.payment : undefined;
}

export function getPaymentProviders(cb: { success: (r: { provider: string[] }) => void }): void {
  const h = host();
  const list = h ? h.providers() : sandboxEnabled() ? ['wxpay', 'alipay'] : [];
  setTimeout(() => cb.success({ provider: list }), 0);
}

export function requestPayment(req: PaymentRequest): void {
  const h = host();
  if (h) return h.requestPayment(req);
  if (!sandboxEnabled()) {
    setTimeout(() => req.fail?.({ errMsg: 'requestPayment:fail no provider' }), 0);
    return;
  }
  const outcome = sandboxControl().payment ?? 'success';
  sandboxRecord('payment', { provider: req.provider, orderInfo: req.orderInfo, outcome });
  setTimeout(() => {
    if (outcome === 'success') req.success?.({ errMsg: 'requestPayment:ok' });
    else req.fail?.({ errMsg: outcome === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail', cancelled: outcome === 'cancel' });
  }, 20);
}
