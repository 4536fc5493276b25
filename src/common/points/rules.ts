// The texts of the two rules screens: the points rules (four sections, each a
// heading and its lines) and the family rules (five lines). A heading is
// drawn and marked as one; the other lines share one style.

interface RulesLine {
  text: string;
  heading?: boolean;
}

export interface RulesDoc {
  title: string;
  lines: RulesLine[];
}

const h = (text: string): RulesLine => ({ text, heading: true });
const l = (text: string): RulesLine => ({ text });

export const pointsRules: RulesDoc = {
  title: '积分规则',
  lines: [
    h('一、积分的获取'),
    l('1. 每日签到：每天签到一次即可获得积分，第1天至第6天每天+5，连续签到第7天+15；'),
    l('2. 每日分享：每天分享Quillora给好友，可获得一次分享积分；'),
    l('3. 专题活动：参加平台不定期开展的专题活动，可按活动说明获得积分；'),
    l('4. 购买商品：在平台购买商品，可按商品说明获得积分；'),
    l('购买商品所得的积分在订单完成后发放到您的账户。'),
    h('二、积分的使用'),
    l('1. 积分可用于兑换血常规或尿常规报告体验卡；'),
    l('2. 积分可用于参加平台开展的其他积分兑换活动。'),
    h('三、积分的有效期'),
    l('积分的有效期以平台公布的规则为准，逾期未使用的积分将自动失效。'),
    h('四、其他说明'),
    l('1. 以作弊、刷单等不正当方式获取积分的，Quillora有权扣除相关积分并限制账户的使用；'),
    l('2. Quillora可根据运营需要调整积分规则，调整后的规则将在平台公布后生效；'),
    l('3. 因系统故障等原因造成积分发放或扣除错误的，Quillora有权予以更正；'),
    l('4. 在法律允许的范围内，本规则的最终解释权归Quillora所有。'),
  ],
};

export const familyRules: RulesDoc = {
  title: '家庭管理规则',
  lines: [
    l('1. 关联家庭成员仅支持通过对方账号绑定的手机号码查找并发起申请；'),
    l('2. 关联申请需经对方同意后方可生效，对方拒绝即结束本次申请；'),
    l('3. 关联成功后，您可以查看、下载和转发对方的数据报告，但不能修改或删除对方的数据报告；'),
    l('4. 转发数据报告属于您的个人行为，由此产生的后果由您自行承担；'),
    l('5. Quillora平台对本规则享有最终解释权。'),
  ],
};

const FAMILY_RULES_ROUTE = 'pages/familyMana/guize/index';

/** The text a rules screen shows on its route: the family rules on theirs, the points rules elsewhere. */
export function rulesOf(route: string): RulesDoc {
  return route === FAMILY_RULES_ROUTE ? familyRules : pointsRules;
}
