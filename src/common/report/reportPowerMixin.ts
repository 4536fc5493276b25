// Report rights and the trial purchase of a detail screen: the rights request
// on load, the non-member dialog's actions, and the trial order handed to the
// checkout (a commerce order, read and handed over as the member centre's
// are). The screen decides what follows a rights answer (afterPower).
import { defineComponent } from 'vue';
import { pageMixin } from '@/runtime/pageMixin';
import { callService, LOADING_TEXT, showToast, type ApiReply } from '@/common/request';
import { textOf } from '@/common/values';
import type { VirtualGood } from '@/common/commerce/goods';
import { ORDER_FAILED_TEXT, trialOrderOf, type OrderItem } from '@/common/commerce/order';
import { checkoutQuery } from '@/common/commerce/road';
import { detailQueryOf, type DetailQuery } from './detail';
import { isEntitled, NO_TRIAL_TEXT, POWER_UNKNOWN_TEXT, powerDecision, type PowerDecision, type PowerScreen } from './reportPower';
import { reportCheckType } from './road';

export const reportPowerMixin = defineComponent({
  mixins: [pageMixin],
  data() {
    return {
      ...detailQueryOf({}),
      power: '' as unknown,
      handleUrl: null as unknown,
      checkVirtualGoods: null as VirtualGood | null,
      createOrder: null as OrderItem | null,
      modalName: '' as string | null,
      ordering: false,
      payTimer_: undefined as ReturnType<typeof setTimeout> | undefined,
    };
  },
  computed: {
    entitled(): boolean {
      return isEntitled(this.power);
    },
  },
  methods: {
    storeQuery(q: DetailQuery): void {
      this.setData({ ...q });
    },
    powerScreen(): PowerScreen {
      return 'item';
    },
    /** Runs after a rights answer has been kept; a request it starts raises the indicator again at once. */
    afterPower(_d: PowerDecision): void {},

    checkReportPower(): void {
      const powerAnswer = (reply: ApiReply | null) => this.takePower(powerDecision(reply, this.powerScreen()));
      callService('/wechat/user/checkReportPower', {
        query: { checkType: textOf(reportCheckType()) },
        loading: LOADING_TEXT,
        ok: (_data, reply) => powerAnswer(reply),
        refused: (_message, reply) => powerAnswer(reply),
      });
    },
    takePower(d: PowerDecision): void {
      if (!d.known) {
        showToast(d.message || POWER_UNKNOWN_TEXT, 2000);
        return;
      }
      this.checkVirtualGoods = d.trialGood;
      this.handleUrl = d.handleUrl;
      // Rights only ever widen: a later answer never takes them back.
      if (!this.entitled) this.power = d.entitled && !isEntitled(d.power) ? true : d.power;
      this.afterPower(d);
    },

    see_showModal(): void {
      this.modalName = 'Modal';
    },
    detail_hideModal(): void {
      this.modalName = '';
    },
    /** "一元体验": one trial order per screen; a second tap while it is under way does nothing. */
    modal_1_click(): void {
      if (this.ordering) return;
      if (this.createOrder) {
        // The order of this screen exists already: hand it over again instead of a second one.
        this.modalName = null;
        this.surePay();
        return;
      }
      const good = this.checkVirtualGoods;
      if (!good) {
        showToast(NO_TRIAL_TEXT, 2000);
        return;
      }
      this.modalName = null;
      this.ordering = true;
      callService('/wechat/order/createOrder', {
        method: 'POST',
        body: { goodId: good.id, isVip: 0, checkType: reportCheckType() },
        loading: LOADING_TEXT,
        read: trialOrderOf,
        ok: (order) => {
          this.ordering = false;
          this.createOrder = order;
          showToast('创建订单成功', 2000);
          // Opens the checkout only while this screen is still the one showing.
          this.payTimer_ = this.pageTimeout(() => this.surePay(), 2000, { onlyOnTop: true });
        },
        refused: (message) => {
          this.ordering = false;
          showToast(message || ORDER_FAILED_TEXT, 2000);
        },
        noAnswer: (text) => {
          this.ordering = false;
          showToast(text, 3000);
        },
      });
    },
    surePay(): void {
      this.clearPageTimeout(this.payTimer_);
      this.payTimer_ = undefined;
      if (!this.createOrder) return;
      void this.navigateTo({ url: '../../memberCenter/pay/index', query: checkoutQuery(this.createOrder) });
    },
    /** "会员立购": the packages of the report type of the detail being viewed. */
    tomemberLigou(): void {
      void this.navigateTo({ url: '../../memberCenter/kaitong/index', query: { checkType: this.checkType } });
    },
  },
});
