// What the card list and an order's card share: copying a code, and redeeming
// one with its answer shown, then the screen's reload 2000 ms later. A second
// redemption is ignored until that reload has answered (the screen's
// reloadCards releases it).
import { defineComponent } from 'vue';
import { FAILURE_TEXT, showToast } from '@/common/request';
import { copyCode, REDEEMED_TEXT, redeemCode } from './cards';
import { dueReloadMixin } from '@/common/page/dueReloadMixin';

const RELOAD_AFTER_REDEEM_MS = 2000;

export const cardScreenMixin = defineComponent({
  mixins: [dueReloadMixin],
  data() {
    return { redeeming: false };
  },
  methods: {
    CopyLink(cardNumber: string): void {
      copyCode(cardNumber);
    },
    /** The screen's reload; afterRedeem: it ends a redemption, so it releases the guard when answered. */
    reloadCards(_afterRedeem: boolean): void {},
    redeemThenReload(cardNumber: string, loading: string): void {
      if (this.redeeming) return;
      this.redeeming = true;
      const reload = () => this.reloadCards(true);
      redeemCode(cardNumber, {
        loading,
        ok: () => {
          showToast(REDEEMED_TEXT, 2000);
          this.reloadAfter(reload, RELOAD_AFTER_REDEEM_MS);
        },
        refused: (message) => {
          showToast(message || FAILURE_TEXT, 2000);
          this.reloadAfter(reload, RELOAD_AFTER_REDEEM_MS);
        },
        noAnswer: (text) => {
          showToast(text, 3000);
          this.redeeming = false;
        },
      });
    },
  },
});
