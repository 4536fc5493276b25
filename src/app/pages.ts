// The page table: every route the app can open, in registration order.
// status: the page's status-bar text ("dark" = black text); bar: the page draws NavBar;
// title: the bar title a screen shows until it is built.

interface PageMeta {
  /**
   * Written without a leading slash or file ending, because loadPage turns it into a file key by
   * adding "../" in front and ".vue" behind: 'pages/home/home' becomes '../pages/home/home.vue'.
   * It must match the file's path under src letter for letter, or loadPage finds no loader and
   * gives null.
   */
  route: string;
  status: 'light' | 'dark';
  /**
   * Independent of the title: pages/footPage/nearby/index has no bar yet carries a title, while
   * pages/login/signin has a bar and an empty one.
   */
  bar: boolean;
  /**
   * Not unique, so it can't serve as a key: pages/index/index and pages/home/home share one title.
   * Empty means there is no text to show before the screen is built.
   */
  title: string;
}

/**
 * Shorthand that keeps each row on one line; "as const" holds the literal type that the status
 * field accepts, where a plain string would be refused.
 */
const L = 'light' as const;
const D = 'dark' as const;

/**
 * installApp passes the routes to the router in this order, and loadPage looks each one up here
 * before loading. A new page therefore needs both its .vue file and a row: a file without a row
 * stays unreachable through loadPage, even though the glob finds it.
 */
export const pageTable: PageMeta[] = [
  { route: 'pages/index/index', status: L, bar: false, title: '首页' },
  { route: 'pages/swiper/index', status: L, bar: false, title: '' },
  { route: 'pages/yonghuxieyi/index', status: L, bar: true, title: '用户协议' },
  { route: 'pages/jihuoma/index', status: L, bar: true, title: '激活码' },
  { route: 'pages/index/banquan', status: L, bar: true, title: '服务条款' },
  { route: 'pages/myPersonInfo/info/index', status: D, bar: true, title: '个人信息' },
  { route: 'pages/myPersonInfo/changePhone/index', status: D, bar: true, title: '更改绑定手机' },
  { route: 'pages/login/ertong', status: D, bar: true, title: '儿童隐私政策' },
  { route: 'pages/myPersonInfo/newPhone/index', status: D, bar: true, title: '更改绑定手机' },
  { route: 'pages/memberCenter/editAddress/index', status: D, bar: true, title: '编辑地址' },
  { route: 'pages/memberCenter/xieyi/index', status: D, bar: true, title: '服务条款' },
  { route: 'pages/jcgx/index', status: D, bar: true, title: '关于Quillora' },
  { route: 'pages/memberCenter/pay/index', status: D, bar: true, title: '收银台' },
  { route: 'pages/footPage/nearby/index', status: L, bar: false, title: '操作条' },
  { route: 'pages/footPage/ques_ans/index', status: L, bar: true, title: '百问百答' },
  { route: 'pages/footPage/symptomselect/index', status: D, bar: true, title: '症状选择' },
  { route: 'pages/qiandao/index/index', status: L, bar: true, title: '签到' },
  { route: 'pages/qiandao/duihuan/index', status: D, bar: true, title: '兑换' },
  { route: 'pages/qiandao/jifen/index', status: L, bar: true, title: '积分' },
  { route: 'pages/qiandao/jifenguize/index', status: L, bar: true, title: '积分规则' },
  { route: 'pages/login/phoneCode', status: D, bar: true, title: '' },
  { route: 'pages/login/forgetPass', status: D, bar: true, title: '' },
  { route: 'pages/login/yinsism', status: D, bar: true, title: '隐私政策' },
  { route: 'pages/login/banquan', status: D, bar: true, title: '用户服务协议' },
  { route: 'pages/login/signin', status: D, bar: true, title: '' },
  { route: 'pages/login/reg', status: D, bar: true, title: '' },
  { route: 'pages/huayan/huayanVernav/index', status: L, bar: true, title: '化验' },
  { route: 'pages/huayan/searchIndex/index', status: L, bar: true, title: '搜索' },
  { route: 'pages/huayan/searchhuayan/index', status: L, bar: true, title: '化验' },
  { route: 'pages/my/index', status: L, bar: true, title: '我的' },
  { route: 'pages/auth/index', status: L, bar: false, title: '授权登录' },
  { route: 'pages/home/home', status: L, bar: false, title: '首页' },
  { route: 'pages/photo/scan/index', status: D, bar: false, title: '拍照' },
  { route: 'pages/photo/surepage/index', status: D, bar: true, title: '确定识别结果' },
  { route: 'pages/photo/surenextpage/index', status: D, bar: true, title: '确定识别结果' },
  { route: 'pages/photo/surepage_niao/index', status: D, bar: true, title: '确定识别结果' },
  { route: 'pages/photo/surenextpage_niao/index', status: D, bar: true, title: '确定识别结果' },
  { route: 'pages/photo/yichangfenxi/index', status: L, bar: true, title: '异常分析' },
  { route: 'pages/photo/jbResDetail/index', status: D, bar: true, title: '结果详情' },
  { route: 'pages/photo/jbResDetail_cipin/index', status: D, bar: true, title: '结果详情' },
  { route: 'pages/photo/jbResDetail_ciyun/index', status: D, bar: true, title: '结果详情' },
  { route: 'pages/memberCenter/index/index', status: L, bar: true, title: '会员中心' },
  { route: 'pages/memberCenter/kaitong/index', status: L, bar: true, title: '会员中心' },
  { route: 'pages/memberCenter/orderInfoed/index', status: D, bar: true, title: '订单信息' },
  { route: 'pages/memberCenter/orderLists/index', status: L, bar: true, title: '订单管理' },
  { route: 'pages/memberCenter/actCode/index', status: D, bar: true, title: '激活码' },
  { route: 'pages/memberCenter/seeActCode/index', status: D, bar: true, title: '查看激活码' },
  { route: 'pages/memberCenter/orderDetail/index', status: L, bar: true, title: '订单信息' },
  { route: 'pages/messageCenter/index', status: L, bar: true, title: '消息中心' },
  { route: 'pages/dataReport/index', status: D, bar: true, title: '数据报告' },
  { route: 'pages/experienceTimes/index', status: L, bar: true, title: '体验次数' },
  { route: 'pages/familyMana/index/index', status: D, bar: true, title: '家庭管理' },
  { route: 'pages/familyMana/newNews/index', status: D, bar: true, title: '消息' },
  { route: 'pages/familyMana/search/index', status: D, bar: true, title: '搜索' },
  { route: 'pages/familyMana/guize/index', status: D, bar: true, title: '家庭管理规则' },
  { route: 'pages/addressSet/editAddress/index', status: D, bar: true, title: '编辑地址' },
  { route: 'pages/addressSet/index/index', status: D, bar: true, title: '地址设置' },
  { route: 'pages/ceshi/index', status: L, bar: false, title: '' },
];

/**
 * Must equal the route of a row above; the type checker doesn't tie the two together. It has no
 * leading slash, so the login code adds one to build its url. Renaming this page also means
 * changing its row and the hub's file list in firstScreen.ts.
 */
export const ENTRY_PAGE = 'pages/index/index';

/**
 * Compares the whole text, so '/pages/index/index' or a route with a query gives undefined.
 * loadPage relies on that undefined to refuse unregistered routes.
 */
export function pageMeta(route: string): PageMeta | undefined {
  // Hands out the table's own row, not a copy, so a caller that changed it would change every
  // later lookup. If a route were listed twice, the first row would win.
  return pageTable.find((p) => p.route === route);
}
