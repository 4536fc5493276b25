// The "验证码" button of the phone-change screens (fields code / codeStaus /
// timer). 120 s the first time; every later countdown of the same screen
// starts from 10.
import { defineComponent } from 'vue';
import { PHONE_CODE_AGAIN, PHONE_CODE_FIRST, sendSms, SMS_LOADING, type Interval } from './smsCode';

export const phoneCodeMixin = defineComponent({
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
