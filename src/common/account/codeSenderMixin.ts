// The "获取验证码" button of the login, registration and reset screens (fields
// codeBtnStatus / codeNumber / timer). A 1000 ms interval; at 0 the button
// comes back and the next countdown starts from 60 again. The number is
// checked before the code is asked for.
import { defineComponent } from 'vue';
import { showToast } from '@/common/request';
import { phonePattern } from '@/common/display';
import { CODE_SECONDS, sendSms, SMS_LOADING, type Interval } from './smsCode';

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
