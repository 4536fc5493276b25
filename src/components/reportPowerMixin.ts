// Report rights and the trial purchase of a detail screen: the rights request
// on load, the non-member dialog's actions, and the trial order handed to the
// checkout. The screen decides what follows a rights answer (afterPower).
import { defineComponent } from 'vue';
import { pageMixin } from '@/runtime/page';
import { baseurl, getStorage, getToken, getTokenRequest, hideLoad, postTokenRequest, replyOf, showLoad, showToast, type Response } from '@/common/request';
import { detailQueryOf, type DetailQuery } from '@/common/detail';
import { checkoutQuery, isEntitled, orderOf, reducePower, type OrderItem, type PowerDecision, type PowerScreen, type VirtualGood } from '@/common/reportPower';

export const LOADING_TEXT = '正在加载中';
export const POWER_UNKNOWN_TEXT = '暂时无法获取查看权限';
export const NO_TRIAL_TEXT = '暂无可体验的商品';
export const ORDER_FAILED_TEXT = '创建订单失败';
export const EXCHANGE_REFUSED_TEXT = '兑换地址无效，已停止访问';

function storedText(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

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
    /** Runs after a rights answer has been kept, before the indicator closes. */
    afterPower(_d: PowerDecision): void {},

    checkReportPower(): void {
      const url = baseurl + '/wechat/user/checkReportPower?checkType=' + encodeURIComponent(storedText(getStorage('checkType')));
      getTokenRequest(getToken(), url, this.onStart_checkReportPower, this.onSuccess_checkReportPower, this.onFailed_checkReportPower);
    },
    onStart_checkReportPower(): void {
      showLoad(LOADING_TEXT);
    },
    onSuccess_checkReportPower(res: Response): void {
      const d = reducePower(res, this.powerScreen());
      if (d.known) {
        this.checkVirtualGoods = d.trialGood;
        this.handleUrl = d.handleUrl;
        // Rights only ever widen: a later answer never takes them back.
        if (!this.entitled) this.power = d.entitled && !isEntitled(d.power) ? true : d.power;
        this.afterPower(d);
      } else {
        showToast(d.message || POWER_UNKNOWN_TEXT, 2000);
      }
      hideLoad();
    },
    onFailed_checkReportPower(text: string): void {
      showToast(text, 3000);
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
      postTokenRequest(
        getToken(),
        baseurl + '/wechat/order/createOrder',
        { goodId: good.id, isVip: 0, checkType: getStorage('checkType') },
        this.onStart_createOrder,
        this.onSuccess_createOrder,
        this.onFailed_createOrder,
      );
    },
    onStart_createOrder(): void {
      showLoad(LOADING_TEXT);
    },
    onSuccess_createOrder(res: Response): void {
      this.ordering = false;
      const order = orderOf(res);
      if (!order) {
        hideLoad();
        showToast(replyOf(res)?.message || ORDER_FAILED_TEXT, 2000);
        return;
      }
      this.createOrder = order;
      showToast('创建订单成功', 2000);
      hideLoad();
      // Opens the checkout only while this screen is still the one showing.
      this.payTimer_ = this.pageTimeout(() => this.surePay(), 2000, { onlyOnTop: true });
    },
    onFailed_createOrder(text: string): void {
      this.ordering = false;
      showToast(text, 3000);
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
