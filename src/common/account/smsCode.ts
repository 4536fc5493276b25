// The verification-code request and the countdowns' lengths, shared by the
// two senders: codeSenderMixin (the login, registration and reset screens)
// and phoneCodeMixin (the phone-change screens).
// A countdown starts only when the service answers that the code went out
// (code 0); a refusal shows its message (or "网络有问题") and leaves the button
// ready. One countdown per screen: a start while one runs does nothing. The
// interval ends when the screen closes; a screen pushed on top leaves it running.
import { FAILURE_TEXT, callService, showToast } from '@/common/request';

export type Interval = ReturnType<typeof setInterval>;

export const CODE_SECONDS = 60;
export const PHONE_CODE_FIRST = 120;
export const PHONE_CODE_AGAIN = 10;

export const SMS_LOADING = '获取验证码中...';

/**
 * Asks the service to send a code to a number. The sender's codeSending is
 * true while the request runs; sent() follows the success toast (code 0
 * only). A refusal shows the reply's message, or "网络有问题" when it has none
 * (an error page, a body that is no reply).
 */
export function sendSms(sender: { codeSending: boolean }, phone: string, loading: string | null, sent: () => void): void {
  sender.codeSending = true;
  callService('/check/sms/send', {
    auth: false,
    query: { phone },
    loading,
    ok: () => {
      sender.codeSending = false;
      showToast('获取验证码成功', 2000);
      sent();
    },
    refused: (message) => {
      sender.codeSending = false;
      if (message) showToast(message, 2000);
      else showToast(FAILURE_TEXT);
    },
    noAnswer: (text) => {
      sender.codeSending = false;
      showToast(text);
    },
  });
}
