// Redeeming points for a report trial card. One redemption at a time for the
// whole app run: the guard and the wait before the request belong to this
// module, not to a screen, so leaving the redemption screen neither frees the
// guard nor stops the redemption the user asked for (its toast still shows),
// and taps on a reopened screen are ignored until it has ended.

import { FAILURE_TEXT, hideLoad, LOADING_TEXT, showLoad, showToast } from '@/common/request';
import { keptValue, looseEquals, type ServiceValue } from '@/common/values';
import { pointsCall } from './reply';

/** The wait between the tap and the request. */
const REDEEM_DELAY_MS = 2000;

const SUCCESS_TEXTS: [number, string][] = [
  [2, '成功兑换血常规报告体验卡一次'],
  [3, '成功兑换尿常规报告体验卡一次'],
];

let busy = false;
/** The action of the redemption under way (`methodtype`), or null. */
let methodtype: ServiceValue | null = null;

/** True while a redemption waits or runs. */
export function redemptionBusy(): boolean {
  return busy;
}

/** The success text of an action; other actions have none. */
export function redeemedText(action: unknown): string {
  return SUCCESS_TEXTS.find(([n]) => looseEquals(action, n))?.[1] ?? '';
}

function finish(): void {
  busy = false;
  methodtype = null;
}

function send(action: ServiceValue): void {
  methodtype = action;
  pointsCall('/wechat/user/sign', {
    query: { methodType: action },
    // The indicator raised at the tap is still up.
    loading: null,
    answer: (body) => {
      const redeemed = methodtype;
      finish();
      if (!body) {
        showToast(FAILURE_TEXT, 3000);
        return;
      }
      hideLoad();
      // Only the number 0 is a success; any other code (a text "0" included) shows the service's message.
      if (body.code === 0) {
        const text = redeemedText(redeemed);
        if (text) showToast(text, 2000);
      } else if (body.message) showToast(body.message, 1000);
      else showToast(FAILURE_TEXT, 3000);
    },
    noAnswer: (text) => {
      finish();
      showToast(text, 3000);
    },
  });
}

/**
 * Redeems the offer with this action: the indicator at once, the request
 * 2000 ms later. False (nothing done) while another redemption waits or runs.
 */
export function redeem(action: unknown): boolean {
  if (busy) return false;
  busy = true;
  showLoad(LOADING_TEXT);
  const kept = keptValue(action);
  setTimeout(() => send(kept), REDEEM_DELAY_MS);
  return true;
}

/** For tests: a fresh app run. */
export function resetRedemption(): void {
  finish();
}
