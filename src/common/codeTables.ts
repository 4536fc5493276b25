// Code-to-text tables. A code given as a number or as its decimal text picks
// the same row; any other value (the empty text, null included) gives no text.

function rowOf(code: unknown, rows: readonly string[]): string {
  let n: number;
  if (typeof code === 'number') n = code;
  else if (typeof code === 'string' && /^\d+$/.test(code)) n = Number(code);
  else return '';
  return Number.isInteger(n) && n >= 0 && n < rows.length ? rows[n] : '';
}

export const pointsKindTool = {
  /** Kind of a points record (`methodType`). */
  tool: (methodType: unknown) => rowOf(methodType, ['签到', '分享', '血常规报告兑换', '尿常规报告兑换']),
  /** "+" before a count of 0 or more; a negative count carries its own sign. */
  tool1: (count: unknown) => {
    const n = typeof count === 'number' ? count : typeof count === 'string' && /^-?\d+(\.\d+)?$/.test(count) ? Number(count) : NaN;
    return n >= 0 ? '+' : '';
  },
};

export const giftTextTool = {
  /** Gift summary of a package: "赠送A" for one gift, "赠送A、B,2选一" for several; no list gives no text. */
  tool: (gifts: unknown) => {
    if (!Array.isArray(gifts)) return '';
    const names = gifts.map((g) => String((g as { giftName?: unknown } | null)?.giftName ?? ''));
    if (names.length === 1) return '赠送' + names[0];
    return '赠送' + names.join('、') + ',' + names.length + '选一';
  },
};

export const orderStatusTool = {
  tool: (orderStatus: unknown) => rowOf(orderStatus, ['待支付', '待发货', '已发货', '已完成']),
  tool1: (checkType: unknown) => rowOf(checkType, ['血常规', '尿常规']),
};
