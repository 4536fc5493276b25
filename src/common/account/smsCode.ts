/* eslint-disable vue/one-component-per-file -- two page mixins, one per countdown kind */
// The verification-code senders and their countdowns.
//
// codeSenderMixin: the "获取验证码" button of the login, registration and reset
// screens (fields codeBtnStatus / codeNumber / timer). A 1000 ms interval; at
// 0 the button comes back and the next countdown starts from 60 again.
// phoneCodeMixin: the "验证码" button of the phone-change screens (fields
// code / codeStaus / timer). 120 s the first time; every later countdown of
// the same screen starts from 10.
// A countdown starts only when the service answers that the code went out
// (code 0); a refusal shows its message (or "网络有问题") and leaves the button
// ready. One countdown per screen: a start while one runs does nothing. The
// interval ends when the screen closes; a screen pushed on top leaves it running.
import { defineComponent } from 'vue';
import { FAILURE_TEXT, callService, showToast } from '@/common/request';
import { phonePattern } from '@/common/display';

type Interval = ReturnType<typeof setInterval>;

export const CODE_SECONDS = 60;
export const PHONE_CODE_FIRST = 120;
export const PHONE_CODE_AGAIN = 10;

const SMS_LOADING = '获取验证码中...';

/**
 * Asks the service to send a code to a number. The sender's codeSending is
 * true while the request runs; sent() follows the success toast (code 0
 * only). A refusal shows the reply's message, or "网络有问题" when it has none
 * (an error page, a body that is no reply).
 */
function sendSms(sender: { codeSending: boolean }, phone: string, loading: string | null, sent: () => void): void {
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

/** numberField: the page field holding the number. */
export function codeSenderMixin(numberField: string) {
  return defineComponent({
    data() {
      return {
        codeBtnStatus: true,
        codeNumber: CODE_SECONDS,
        timer: null as Interval | null,
        /** A code request is under way (a second tap then does nothing). */
        codeSending: false,
      };
    },
    beforeUnmount() {
      this.stopCountdown();
    },
    methods: {
      BindcodeBtn(): void {
        if (this.codeSending) return;
        const number = (this.$data as Record<string, unknown>)[numberField];
        if (!phonePattern(number)) {
          showToast('请输入正确的手机号');
          return;
        }
        this.send_code(number as string);
      },
      send_code(phone: string): void {
        sendSms(this, phone, SMS_LOADING, () => this.startCountdown());
      },
      startCountdown(): void {
        if (this.timer !== null) return;
        this.timer = setInterval(() => {
          if (this.codeNumber === 0) {
            this.codeBtnStatus = true;
            this.stopCountdown();
            this.codeNumber = CODE_SECONDS;
          } else {
            this.codeNumber -= 1;
            this.codeBtnStatus = false;
          }
        }, 1000);
      },
      stopCountdown(): void {
        if (this.timer !== null) clearInterval(this.timer);
        this.timer = null;
      },
    },
  });
}

export function phoneCodeMixin() {
  return defineComponent({
    data() {
      return {
        code: PHONE_CODE_FIRST,
        codeStaus: 0,
        timer: null as Interval | null,
        codeSending: false,
      };
    },
    beforeUnmount() {
      this.stopCountdown();
    },
    methods: {
      /** Sends the code; the countdown starts when it went out. loading: the indicator's title, or null where the screen's own request has just closed one. */
      send_code(phone: string, loading: string | null = SMS_LOADING): void {
        sendSms(this, phone, loading, () => this.startCountdown());
      },
      startCountdown(): void {
        if (this.timer !== null) return;
        this.timer = setInterval(() => {
          if (this.code <= 0) {
            this.stopCountdown();
            this.code = PHONE_CODE_AGAIN;
            this.codeStaus = 0;
          } else {
            this.code -= 1;
            this.codeStaus = 1;
          }
        }, 1000);
      },
      stopCountdown(): void {
        if (this.timer !== null) clearInterval(this.timer);
        this.timer = null;
      },
    },
  });
}
