/*
 * Checks the two rules screens, opened without a login, and then the rules tables themselves. The
 * screens are static, so they have to draw without sending a request or showing the overlay.
 */
import { describe, expect, it } from 'vitest';
import { openPoints, pointsEnv, pushPoints, shown } from './points-support';
import { settle, until } from './shell-support';
import { familyRules, pointsRules } from '@/common/points/rules';
import { getStorageSync } from '@/runtime/storage';

const env = pointsEnv();
/**
 * Headings carry this class too, so the 16 lines of the points rules include their 4 headings.
 */
const lines = () => env.app.page().findAll('.rules__line');

describe('rules screens', () => {
  it.each([
    ['pages/qiandao/jifenguize/index', '积分规则', 16, 4],
    ['pages/familyMana/guize/index', '家庭管理规则', 5, 0],
  ])('%s: "%s", %i lines (%i headings) at once, with no request, indicator or token', async (route, title, count, headings) => {
    await openPoints(env, route, null);
    expect(getStorageSync('token')).toBe('');
    expect(env.app.page().find('.nav-bar__title').text()).toBe(title);
    expect(env.app.page().find('.nav-bar__back').exists()).toBe(true);
    expect(lines()).toHaveLength(count);
    expect(env.app.page().findAll('h2.rules__line')).toHaveLength(headings);
    expect(lines().map((l) => l.text()).join('')).toContain('Quillora');
    // Gives a request started after drawing the chance to appear before the count is taken.
    await settle();
    expect(env.svc.requests).toHaveLength(0);
    expect(shown()).toBe('');
  });

  it('the back action returns to the screen that opened it', async () => {
    await openPoints(env, 'pages/yonghuxieyi/index', null);
    await pushPoints(env, 'pages/familyMana/guize/index');
    await env.app.page().find('.nav-bar__back').trigger('click');
    await until(() => env.app.topRoute() === 'pages/yonghuxieyi/index');
    expect(env.app.depth()).toBe(1);
  });

  it('the texts: four sections in the points rules, numbered lines, no amounts but the strip\'s', () => {
    // indexOf finds each heading object's own position; the gaps give sections of 5, 2 and 1 lines
    // before the last one.
    expect(pointsRules.lines.filter((l) => l.heading).map((l) => pointsRules.lines.indexOf(l))).toEqual([0, 6, 9, 11]);
    expect(familyRules.lines.map((l) => l.text.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.', '5.']);
    // Matches a half-width or full-width plus with digits, or digits before 分 or 积分; "+5分" yields
    // "+5". match returns null when nothing fits, hence the empty list.
    const amounts = [...pointsRules.lines, ...familyRules.lines].flatMap((l) => l.text.match(/[+＋]\d+|\d+(分|积分)/g) ?? []);
    expect(amounts).toEqual(['+5', '+15']);
  });
});
