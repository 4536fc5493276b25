/*
 * Checks two message screens whose buttons, with their names and request paths, come from the
 * service inside each message. Both follow one path: the list reply becomes rows, a tap posts the
 * messageId to the button's handleUrl, and the answer may lead to a reload without an indicator.
 * They differ in the details: NEWS reads its list by POST and reloads even after a refused action,
 * while CENTRE uses GET and reloads when the code is the number 0. The last group gives both
 * screens paths that must not be requested. watchOverlay has to be called after the load, or the
 * load's own indicator would be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { familyTest, openScreen } from './family-support';
import { settle, until } from './shell-support';
import { getApp } from '@/app';
import { platform } from '@/runtime';
import { navigateBack } from '@/runtime/router';
import { baseurl } from '@/common/request';

const NEWS = 'pages/familyMana/newNews/index';
const CENTRE = 'pages/messageCenter/index';
const LIST0 = '/wechat/message/list/0';
const LIST1 = '/wechat/message/list/1';

const t = familyTest();
const page = () => t.app.page();
const list0 = () => t.svc.requestsTo(LIST0);
const list1 = () => t.svc.requestsTo(LIST1);

/**
 * handles goes in unchecked, so a case can pass null or an object where a list belongs. The
 * default handleJson is any text other than "[{}]", which keeps the action row visible.
 */
function message(n: number, handles: unknown, more: Record<string, unknown> = {}) {
  return { id: n, title: '标题' + n, content: '内容' + n, createTimeS: '2026-12-0' + n + ' 08:00', faceImage: null, handleJson: '[…]', checkMessageHandleList: handles, ...more };
}
/**
 * The code is typed unknown because some cases answer with the text '0', which the message centre
 * does not take for success.
 */
const reply = (data: unknown, code: unknown = 0) => ({ reply: { code, message: '', data } });

async function openNews(ready = () => list0().length === 1 && t.app.overlayKind() === 'none'): Promise<string> {
  return openScreen(t, NEWS, { ready });
}
async function openCentre(ready = () => list1().length === 1 && t.app.overlayKind() === 'none'): Promise<string> {
  return openScreen(t, CENTRE, { ready });
}

/** The indicators and toasts raised from now on (they still show). */
function watchOverlay() {
  // The spies record without replacing the calls, so the overlay still appears and t.app.toast()
  // keeps working beside the recorded titles.
  const loading = vi.spyOn(platform.ui, 'showLoading');
  const toast = vi.spyOn(platform.ui, 'showToast');
  return { loadings: () => loading.mock.calls.map((c) => c[0].title), toasts: () => toast.mock.calls.map((c) => c[0].title) };
}

describe('family messages', () => {
  it('load: POST list/0 with exactly {token} and the header; rows with the service\'s buttons; no reload on return', async () => {
    const token = await openNews();
    expect(page().find('.nav-bar__title').text()).toBe('消息');
    expect(page().find('.fn-panel__title').text()).toBe('我的消息');
    // A strict comparison, so any extra field in the body fails. The same token that openNews
    // returns must also be in the authorization header.
    expect(list0()[0].body).toStrictEqual({ token });
    expect(list0()[0].headers.authorization).toBe(token);
    const rows = page().findAll('.fn-row');
    expect(rows.map((r) => r.find('.fn-row__content').text())).toEqual([
      '陈静 申请与您关联，同意后双方可查看彼此的健康报告',
      '王芳 申请与您关联，同意后双方可查看彼此的健康报告',
    ]);
    expect(rows[0].findAll('.fn-row__btn').map((b) => b.text())).toEqual(['同意', '拒绝']);
    expect(rows[1].findAll('.fn-row__btn')).toHaveLength(0);
    expect(rows[0].find('.fn-row__time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await page().find('[data-join="1"]').trigger('click');
    await until(() => t.app.topRoute() === 'pages/familyMana/search/index');
    await navigateBack();
    await settle();
    // Coming back does not fetch again here, unlike the members list, which reloads on every
    // showing.
    expect(list0()).toHaveLength(1);
  });

  // An action without a name yields no button, and a single object in place of the list yields
  // none either, even though it has a name.
  it.each([
    ['no actions', [], []],
    ['only a null name', [{ handleName: null, handleUrl: 'u0', messageId: 1 }], []],
    ['two actions', [{ handleName: '同意', handleUrl: 'u1', messageId: 'm1' }, { handleName: '拒绝', handleUrl: 'u2', messageId: 'm1' }], ['同意', '拒绝']],
    ['a list that is no list', { handleName: '同意' }, []],
  ])('buttons: %s', async (_n, handles, names) => {
    t.svc.script('POST ' + LIST0, reply([message(1, handles)]));
    await openNews();
    expect(page().findAll('.fn-row__btn').map((b) => b.text())).toEqual(names);
  });

  it('an action posts exactly {messageId} as received to its own path under "正在加载中"; its reply reloads the list quietly', async () => {
    t.svc.script('POST ' + LIST0, reply([message(1, [{ handleName: '同意', handleUrl: 'wechat/msg/u1', messageId: 'm1' }, { handleName: '拒绝', handleUrl: '/wechat/msg/u2', messageId: 'm1' }])]), 1);
    const token = await openNews();
    // The action is refused with code 5, and the list is expected to reload all the same. Without
    // a script of its own the refused message must not appear, which the empty toast list at the
    // end confirms.
    t.svc.script('POST /wechat/msg/u2', { reply: { code: 5, message: '不行', data: null }, delayMs: 60 });
    // Delays the reload's ordinary answer by 150 ms. That opens a window between the second
    // request and its reply in which the overlay must already be gone.
    t.svc.script('POST ' + LIST0, { delayMs: 150 }, 1);
    const o = watchOverlay();
    await page().findAll('.fn-row__btn')[1].trigger('click');
    expect(t.app.toast()).toBe('正在加载中');
    await until(() => list0().length === 2);
    expect(t.app.overlayKind()).toBe('none');
    await until(() => page().findAll('.fn-row').length === 2);
    await settle();
    const sent = t.svc.requestsTo('/wechat/msg/u2')[0];
    expect(sent.method).toBe('POST');
    expect(sent.body).toStrictEqual({ messageId: 'm1' });
    expect(sent.headers.authorization).toBe(token);
    expect(o.loadings()).toEqual(['正在加载中']);
    expect(o.toasts()).toEqual([]);
  });

  it('agreeing links the two users; one action at a time: taps until the reload has arrived are ignored', async () => {
    await openNews();
    // Holds the reload back for 80 ms, so that the tap on the other button further down falls
    // between the request and its reply.
    t.svc.script('POST ' + LIST0, { delayMs: 80 }, 1);
    const agree = page().findAll('.fn-row')[0].findAll('.fn-row__btn')[0];
    await agree.trigger('click');
    await agree.trigger('click');
    await until(() => list0().length === 2);
    // The action itself is finished by now, but the rows on screen are still the old ones.
    // Accepting this tap would refuse a request that was just agreed to.
    await page().findAll('.fn-row')[0].findAll('.fn-row__btn')[1].trigger('click');
    await until(() => t.app.overlayKind() === 'none' && page().findAll('.fn-row')[0].findAll('.fn-row__btn').length === 0);
    await settle();
    expect(t.svc.requestsTo('/wechat/family/agree')).toHaveLength(1);
    expect(t.svc.requestsTo('/wechat/family/refuse')).toHaveLength(0);
    const links = t.svc.state.familyLinks as { userId: number; memberId: number; status: number }[];
    // Looks into the service's own state: the agreement must have stored the link from user 1 to
    // member 5 with status 1.
    expect(links.some((l) => l.userId === 1 && l.memberId === 5 && l.status === 1)).toBe(true);
  });

  it('empty: the two lines and "关联用户"; a payload that is no list: no rows and no lines, "关联用户" still there; avatars', async () => {
    t.svc.script('POST ' + LIST0, reply([]), 1);
    await openNews();
    expect(page().find('[data-empty="1"]').text()).toBe('还没有人，申请关联您哦您可以去关联，其他用户');
    t.app.unmount();
    for (const [script, toast] of [
      [reply({}), ''],
      [reply(null, 1001), '登录信息已失效，请重新登录'],
    ] as const) {
      t.svc.script('POST ' + LIST0, script, 1);
      // At least one and not exactly one, because in the first round the request from the opening
      // before the loop is still recorded. settle() then gives the scripted reply time to arrive.
      await openNews(() => list0().length >= 1);
      await settle();
      expect(page().findAll('.fn-row')).toHaveLength(0);
      expect(page().find('[data-empty="1"]').exists()).toBe(false);
      expect(page().find('[data-join="1"]').exists()).toBe(true);
      expect(t.app.toast()).toBe(toast);
      t.app.unmount();
      // Empties the record in place, so that the default condition of exactly one request holds
      // for the next opening.
      t.svc.requests.length = 0;
    }
    t.svc.script('POST ' + LIST0, reply([message(1, [], { faceImage: '' }), message(2, [], { faceImage: 'up/m.png' })]), 1);
    await openNews();
    expect(page().findAll('.fn-row__face').map((i) => i.attributes('src'))).toEqual([getApp().globalData.touxiang, baseurl + '/up/m.png']);
  });
});

describe('message centre', () => {
  it('cards with title and content; "[{}]" exactly hides the separator and buttons, whatever the list holds', async () => {
    const named = [{ handleName: '我知道了', handleUrl: 'u', messageId: 1 }];
    t.svc.script(
      'GET ' + LIST1,
      reply([
        message(1, named, { handleJson: '[{}]' }),
        message(2, named, { handleJson: null }),
        message(3, named, { handleJson: '[]' }),
        message(4, [{ handleName: null, handleUrl: 'u', messageId: 4 }]),
        message(5, null, { title: '<b>x</b>' }),
      ]),
    );
    await openCentre();
    expect(page().find('.nav-bar__title').text()).toBe('消息中心');
    const cards = page().findAll('.mc-card');
    expect(cards.map((c) => c.find('.mc-card__title').text())).toEqual(['标题1', '标题2', '标题3', '标题4', '<b>x</b>']);
    expect(cards.map((c) => c.find('.mc-card__content').text())).toEqual(['内容1', '内容2', '内容3', '内容4', '内容5']);
    expect(cards.map((c) => c.find('[data-actions="1"]').exists())).toEqual([false, true, true, true, true]);
    // Card 1 has a named action but its "[{}]" hides the whole row. Cards 4 and 5 keep the row
    // without a button, since one action has no name and the other list is null.
    expect(cards.map((c) => c.findAll('.mc-card__btn').length)).toEqual([0, 1, 1, 0, 0]);
  });

  // The two middle replies carry a message that must not show: code 3 is a refusal, and the text
  // '0' is not taken for the number 0.
  it.each([
    ['before the reply', { ...reply([]), delayMs: 200 }],
    ['a refused first load', reply([message(1, [])], 3)],
    ['a code "0" as text', reply([message(1, [])], '0')],
    ['an empty list', reply([])],
  ])('%s: the picture and "暂时没有消息"', async (_n, script) => {
    t.svc.script('GET ' + LIST1, script as never, 1);
    await openScreen(t, CENTRE, { ready: () => list1().length === 1 });
    const empty = page().find('.no-data');
    expect(empty.text()).toBe('暂时没有消息');
    expect(empty.find('img').attributes('src')).toBe('/static/images/mnr.png');
    await until(() => t.app.overlayKind() === 'none');
    expect(page().find('.no-data').exists()).toBe(true);
  });

  it('action answered 0: a quiet reload, no toast; the card loses its buttons', async () => {
    await openCentre();
    t.svc.script('GET ' + LIST1, { delayMs: 150 }, 1);
    const o = watchOverlay();
    const btn = page().findAll('.mc-card__btn');
    expect(btn.map((b) => b.text())).toEqual(['我知道了']);
    await btn[0].trigger('click');
    expect(t.app.toast()).toBe('正在加载中');
    await until(() => list1().length === 2);
    expect(t.app.overlayKind()).toBe('none');
    // The service has recorded the confirmation, so its next list comes without the button and no
    // script is needed for that.
    await until(() => page().findAll('.mc-card__btn').length === 0);
    await settle();
    expect(t.svc.requestsTo('/wechat/message/confirm')[0].body).toStrictEqual({ messageId: 4 });
    expect(o.loadings()).toEqual(['正在加载中']);
    expect(o.toasts()).toEqual([]);
    expect(page().findAll('[data-actions="1"]')).toHaveLength(0);
  });

  it('action answered otherwise: the indicator ends, no reload, no toast', async () => {
    await openCentre();
    // The text '0' is not the number 0, so this counts as a failed action and the list must not be
    // fetched again.
    t.svc.script('POST /wechat/message/confirm', reply(null, '0'));
    const o = watchOverlay();
    await page().find('.mc-card__btn').trigger('click');
    await until(() => t.svc.requestsTo('/wechat/message/confirm').length === 1 && t.app.overlayKind() === 'none');
    await settle();
    expect(list1()).toHaveLength(1);
    expect(o.toasts()).toEqual([]);
    expect(page().findAll('.mc-card__btn')).toHaveLength(1);
  });

  it('a refused reload keeps the cards; an action without answer shows "网络有问题"', async () => {
    await openCentre();
    // Refuses one reload after a successful action. The cards from the first load must survive it,
    // with a button that can still be tapped below.
    t.svc.script('GET ' + LIST1, reply(null, 5), 1);
    await page().find('.mc-card__btn').trigger('click');
    await until(() => list1().length === 2 && t.app.overlayKind() === 'none');
    await settle();
    expect(page().findAll('.mc-card').map((c) => c.find('.mc-card__title').text())).toEqual(['会员到期提醒', '系统通知']);
    t.svc.script('POST /wechat/message/confirm', { drop: true });
    await page().find('.mc-card__btn').trigger('click');
    await until(() => t.app.toast() === '网络有问题');
    expect(page().findAll('.mc-card')).toHaveLength(2);
  });
});

describe('action paths the service hands over', () => {
  // Values that are not a plain path on the service: other hosts, upward steps written plainly or
  // percent-encoded, backslashes, a leading space, a fragment, a script scheme, nothing at all,
  // and a number.
  const HOSTILE: unknown[] = [
    'https://evil.invalid/x',
    '//evil.invalid/x',
    '../../wechat/user/logout',
    '%2e%2e/wechat/user/logout',
    'a/%2E%2e/b',
    'wechat\\..\\user\\logout',
    ' wechat/x',
    'wechat/x#y',
    'javascript:alert(1)',
    '',
    null,
    7,
  ];
  // Runs each of the twelve values on both screens, which makes 24 cases.
  const cases = HOSTILE.flatMap((path) => [
    [NEWS, path],
    [CENTRE, path],
  ]) as [string, unknown][];

  it.each(cases)('%s, handleUrl %j: nothing leaves, no indicator, "操作地址无效，已停止访问"; the button stays', async (route, handleUrl) => {
    const data = [message(1, [{ handleName: '处理', handleUrl, messageId: 1 }])];
    t.svc.script(route === NEWS ? 'POST ' + LIST0 : 'GET ' + LIST1, reply(data));
    await openScreen(t, route, { ready: () => page().findAll('button').some((b) => b.text() === '处理') && t.app.overlayKind() === 'none' });
    // The count and the spies are taken after the load, so they measure the tap alone. Nothing may
    // reach platform.http, which is stricter than finding no new request at the service.
    const sent = t.svc.requests.length;
    const request = vi.spyOn(platform.http, 'request');
    const loading = vi.spyOn(platform.ui, 'showLoading');
    const btn = page().findAll('button').find((b) => b.text() === '处理')!;
    await btn.trigger('click');
    expect(t.app.toast()).toBe('操作地址无效，已停止访问');
    await settle();
    expect(request).not.toHaveBeenCalled();
    expect(loading).not.toHaveBeenCalled();
    expect(t.svc.requests.length).toBe(sent);
    expect(page().findAll('button').some((b) => b.text() === '处理')).toBe(true);
  });
});
