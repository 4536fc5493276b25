// Prepaid cards and report credits: /wechat/card/cardList (three groups by use),
// /wechat/card/open (redeems a code for whoever holds it), /wechat/card/getOrderCard
// (the card a paid order brought) and /wechat/user/cardHistory (credit lines and
// the totals of the asked type). Activation codes are bearer credentials: they
// are never logged.
import crypto from 'node:crypto';
import type { EndpointModule } from '../types.ts';
import { fail, ok } from '../types.ts';
import type { State, User } from '../state.ts';
import { CHECK_NAMES, reportType, stamp } from './commerce.ts';
import { rightsOf } from './details.ts';
import type { Good } from './goods.ts';
import { findOwnOrder, ORDER_NOT_FOUND, type Order } from './order.ts';

/** What a good or a card grants: a membership, or a trial credit of one report type. */
export interface Grant {
  /**
   * For a trial grant this holds the good's virtualName, so credit lines and the redeem reply can
   * name either kind through one field.
   */
  vipName: string;
  checkType: number;
  kind: 'vip' | 'trial';
  /**
   * Report credits this brings. They end up only in the count of a credit line, while access
   * itself comes from the rights record.
   */
  times: number;
}

export interface Card extends Grant {
  id: number;
  cardNumber: string;
  isUsed: number;
  /** The buyer; null for a code handed out apart from any order until someone redeems it. */
  holderId: number | null;
  /**
   * Set by the open route and null until then. It can differ from holderId, because someone other
   * than the buyer may redeem the code.
   */
  usedBy: number | null;
  orderId: number | null;
}

export interface CreditLine {
  content: string;
  /** 1 obtained, 0 used. */
  type: number;
  checkType: number;
  /**
   * The totals add up this number. The figure inside content is display text and is not parsed, so
   * both must be written alike.
   */
  count: number;
}

export function cardsOf(state: State): Card[] {
  return state.cards as Card[];
}

/**
 * A null entry and an empty array are different states here: cardHistory answers null with a null
 * list and [] with an empty one.
 */
function creditsOf(state: State): Map<number, CreditLine[] | null> {
  return state.credits as Map<number, CreditLine[] | null>;
}

export function grantOf(g: Good): Grant {
  return g.kind === 'vip'
    ? { vipName: g.good.vipName, checkType: g.good.checkType, kind: 'vip', times: g.good.times }
    : { vipName: g.good.virtualName, checkType: g.good.checkType, kind: 'trial', times: g.good.times };
}

/** Gives a user what a good or card grants, with its credit line. */
export function grant(state: State, user: User, g: Grant, how: '购买' | '激活'): void {
  // rightsOf creates and stores a missing record, so the pushes below land in shared state and
  // mayRead sees them at once.
  const rights = rightsOf(state, user.id);
  if (g.kind === 'vip') {
    user.isVip = 1;
    // Names and member types are kept without duplicates, so renewing the same membership adds no
    // second entry. The new credits are still recorded below.
    if (!user.vips.some((v) => v.vipName === g.vipName)) user.vips.push({ vipName: g.vipName });
    if (!rights.member.includes(g.checkType)) rights.member.push(g.checkType);
  } else {
    // Duplicates are kept on purpose of the exchange route, which removes one entry per exchange:
    // two trial cards of type 1 leave [1, 1].
    rights.trialCards.push(g.checkType);
  }
  // Covers both a user without an entry and one stored as null. The fresh array is not yet in the
  // map, hence the set at the end.
  const lines = creditsOf(state).get(user.id) ?? [];
  // Added at the front, because cardHistory returns the lines in stored order, newest first. The
  // slice keeps the date part, "2026-12-28" out of "2026-12-28 09:05:00".
  lines.unshift({ content: `${stamp().slice(0, 10)} ${how}${g.vipName}，获得${CHECK_NAMES[g.checkType]}报告解读${g.times}次`, type: 1, checkType: g.checkType, count: g.times });
  creditsOf(state).set(user.id, lines);
}

/**
 * I, O, 0 and 1 are left out, as they are easily misread. The 32 characters divide 256 evenly, so
 * the modulo in newCode favours none of them; another length could skew the draw.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws "QL" plus ten characters until no stored card has that code. Uniqueness matters because
 * the open route takes the first card that matches.
 */
function newCode(state: State): string {
  for (;;) {
    const code = 'QL' + Array.from(crypto.randomBytes(10), (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
    if (!cardsOf(state).some((c) => c.cardNumber === code)) return code;
  }
}

/** The prepaid card a paid order brings, held by the buyer. */
export function issueCard(state: State, order: Order, g: Grant): Card {
  // Starts from the stored counter, not the array length: after the seed's 307 the next card gets
  // 308.
  const id = (state.cardSeq as number) + 1;
  state.cardSeq = id;
  // The spread follows id and cardNumber, so g must be a bare grant; a whole Card passed here
  // would overwrite both. Nothing is granted yet, that waits for the open route.
  const card: Card = { id, cardNumber: newCode(state), ...g, isUsed: 0, holderId: order.userId, usedBy: null, orderId: order.id };
  cardsOf(state).push(card);
  return card;
}

function cardItem(c: Card) {
  return { id: c.id, vipName: c.vipName, cardNumber: c.cardNumber, isUsed: c.isUsed, checkType: c.checkType };
}

/**
 * Adds the counts of one line type, 1 for obtained or 0 for used; no matching lines give 0.
 */
const sum = (lines: CreditLine[], type: number) => lines.filter((l) => l.type === type).reduce((n, l) => n + l.count, 0);

/** The code handed out apart from any order (README: stand-in data). */
export const SPARE_CODE = 'QLSPARE2026';

const mod: EndpointModule = {
  seed(state) {
    // Holder defaults to user 1, so a code without a holder must pass null explicitly. A used card
    // is taken as redeemed by its holder.
    const card = (id: number, cardNumber: string, g: Grant, isUsed: number, orderId: number | null, holderId: number | null = 1): Card => ({
      id,
      cardNumber,
      ...g,
      isUsed,
      holderId,
      usedBy: isUsed ? holderId : null,
      orderId,
    });
    const vip = (vipName: string, checkType: number, times: number): Grant => ({ vipName, checkType, kind: 'vip', times });
    state.cards = [
      // The cards of user 1's paid orders 1001-1003.
      card(301, 'QL7KQ2M8XA4D', vip('血常规季卡', 0, 15), 1, 1001),
      card(302, 'QL3HW9PZ6RTN', vip('血常规年卡', 0, 60), 0, 1002),
      card(303, 'QL5JC8VB2EYK', vip('尿常规年卡', 1, 60), 0, 1003),
      card(304, 'QL9MF4XL7QSA', vip('全家健康卡', 0, 60), 1, null),
      card(305, 'QL2RD6NK8WPC', { vipName: '血常规三次解读卡', checkType: 0, kind: 'trial', times: 3 }, 0, null),
      card(306, 'QL8TB3GY5HMV', vip('尿常规季卡', 1, 15), 0, null),
      card(307, SPARE_CODE, vip('血常规月卡', 0, 5), 0, null, null),
    ] satisfies Card[];
    // Must be at least the highest id seeded above, or issueCard would hand out an id already
    // taken.
    state.cardSeq = 307;
    const line = (content: string, type: number, checkType: number, count: number): CreditLine => ({ content, type, checkType, count });
    state.credits = new Map<number, CreditLine[] | null>([
      [
        1,
        [
          line('2026-12-22 解读尿常规报告，使用1次', 0, 1, 1),
          line('2026-12-10 解读血常规报告，使用1次', 0, 0, 1),
          line('2026-11-02 解读血常规报告，使用1次', 0, 0, 1),
          line('2026-10-20 激活尿常规三次解读卡，获得尿常规报告解读3次', 1, 1, 3),
          line('2026-09-05 激活血常规季卡，获得血常规报告解读15次', 1, 0, 15),
        ],
      ],
      [2, null],
      [3, []],
    ]);
  },
  routes: [
    {
      method: 'GET',
      path: '/wechat/card/cardList',
      auth: true,
      handle: ({ state, user }) => {
        // A card shows up for its buyer and also for whoever redeemed it. The filter yields a new
        // array, so the sort leaves the stored order alone.
        const mine = cardsOf(state)
          .filter((c) => c.holderId === user!.id || c.usedBy === user!.id)
          .sort((a, b) => b.id - a.id)
          .map(cardItem);
        // Three one-key objects in a fixed order: all, used, unused. For the seeded user 1 these
        // hold 6, 2 and 4 cards.
        return ok([{ '-1': mine }, { '1': mine.filter((c) => c.isUsed === 1) }, { '0': mine.filter((c) => c.isUsed === 0) }]);
      },
    },
    {
      method: 'POST',
      path: '/wechat/card/open',
      auth: true,
      handle: ({ state, user, body }) => {
        const code = typeof body.cardNumber === 'string' ? body.cardNumber.trim() : '';
        if (code === '') return fail(4001, '请输入激活码');
        const card = cardsOf(state).find((c) => c.cardNumber === code);
        if (!card) return fail(4004, '激活码不存在');
        if (card.isUsed) return fail(4009, '该激活码已被使用');
        // Marked used before granting, with no await since the check above, so two requests cannot
        // both redeem one code.
        card.isUsed = 1;
        card.usedBy = user!.id;
        // Only a card without a holder is claimed. A bought card stays with its buyer, whose list
        // then shows it as used.
        card.holderId ??= user!.id;
        grant(state, user!, card, '激活');
        return ok(null, `激活成功，已开通${card.vipName}`);
      },
    },
    {
      method: 'GET',
      path: '/wechat/card/getOrderCard',
      auth: true,
      handle: ({ state, user, query }) => {
        const order = findOwnOrder(state, user!.id, query.orderId);
        if (!order) return fail(4004, ORDER_NOT_FOUND);
        if (order.orderStatus < 1) return fail(4008, '订单未支付，暂无激活码');
        const card = cardsOf(state).find((c) => c.orderId === order.id);
        return card ? ok(cardItem(card)) : fail(4004, '该订单没有激活码');
      },
    },
    {
      method: 'GET',
      path: '/wechat/user/cardHistory',
      auth: true,
      handle: ({ state, user, query }) => {
        const lines = creditsOf(state).get(user!.id) ?? null;
        if (lines === null) return ok({ cardHistoryList: null, total: 0, unUseCount: 0, useCount: 0 });
        // No type (absent, "", -1) asks for every line.
        const type = reportType(query.checkType);
        // The filter also narrows both totals below. For the seeded user 1, type 0 gives 15
        // obtained, 2 used and 13 left; without a type it is 18, 3 and 15.
        const asked = type === null ? lines : lines.filter((l) => l.checkType === type);
        const total = sum(asked, 1);
        const useCount = sum(asked, 0);
        // Only content and type leave the service. The remainder is held at 0 when more uses than
        // credits are recorded.
        return ok({ cardHistoryList: asked.map(({ content, type: t }) => ({ content, type: t })), total, unUseCount: Math.max(0, total - useCount), useCount });
      },
    },
  ],
};
export default mod;
