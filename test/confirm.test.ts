/*
 * Follows a recognised lab report from app-wide data through the two confirmation screens to the
 * analysis request, for blood and for urine. The pure functions for cells, options and the request
 * body are tested first, then the mounted screens that use them. The link between all steps is
 * globalData: recognition() fills resData, the screens edit that very array in place, and "确定"
 * stores it as change_Data together with the chosen source. The data therefore has to be stored
 * before a screen opens, and the hook below undoes clocks, HTTP stub and app after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { mountApp, seedStorage, type TestApp } from './helpers';
import { stubHttp, type Answer, type Call } from './capture-support';
import { getApp } from '@/app';
import { navigateBack } from '@/runtime/router';
import {
  bloodRange,
  fillOptions,
  isOptionRow,
  optionState,
  pickOption,
  presetIndex,
  urineRange,
  valueText,
  type Item,
} from '@/common/report/confirmItems';
import { analysisBody } from '@/common/report/analysisRequest';
import { recognisedList } from '@/common/report/road';
import { bloodItems, urineItems } from '../service/fixtures/lab';

/**
 * Fakes timers and Date and nothing else. Microtasks stay real, so promises and Vue's own updates
 * still run while the clock stands still.
 */
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] };
const STEP1 = 'pages/photo/surepage/index';
const STEP2 = 'pages/photo/surenextpage/index';
const U1 = 'pages/photo/surepage_niao/index';
const U2 = 'pages/photo/surenextpage_niao/index';
const ANALYSIS = 'pages/photo/yichangfenxi/index';
const NOTE = '本报告对该化验单做的初略解读仅供用户参考，确切的诊断需要医生结合病人症状表现才能确定';

let app: TestApp;
let http: ReturnType<typeof stubHttp> | undefined;
// Real timers come back first, in case a test failed while the clock was faked. The optional calls
// are needed because the first groups mount no app and many tests stub no HTTP; clearing `http`
// keeps an old stub from being restored twice.
afterEach(() => {
  vi.useRealTimers();
  http?.restore();
  http = undefined;
  app?.unmount();
});

/**
 * Stores what the confirmation screens read: the reply, the capture's texts and the picture path.
 * A code other than 0 makes the reply a refusal even when it carries a list. The checkType "0"
 * belongs to blood, so the urine tests replace sureParams afterwards.
 */
function recognition(list: unknown, code = 0) {
  const g = getApp().globalData;
  g.resData = { code, message: '', data: { analysisResultList: list } };
  g.sureParams = { crowdType: '儿童（2-12岁）', checkType: '0' };
  g.imageUrl = 'upload/7/a1.png';
}

describe('item cells', () => {
  // Strings pass through unchanged and ordinary numbers become text. Null, undefined, NaN and
  // objects give an empty cell, so that their names never reach the screen.
  it.each([
    ['11.2', '11.2'],
    [125, '125'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [{ v: 1 }, ''],
    ['阴性(-)', '阴性(-)'],
  ])('a recognised value %j shows as %j', (value, shown) => {
    expect(valueText({ propertyValue: value })).toBe(shown);
  });

  // Source 0 reads rangeDiagnos and source 1 reads rangeMedical, with no fallback from one to the
  // other. A missing, null or object range gives "未匹配", an empty string stays empty, and the
  // source may also come as the text "0".
  it.each([
    [{ rangeDiagnos: '3.5-9.5', rangeMedical: null }, 0, '3.5-9.5'],
    [{ rangeDiagnos: '3.5-9.5', rangeMedical: null }, 1, '未匹配'],
    [{ rangeMedical: '4-10' }, 0, '未匹配'],
    [{ rangeMedical: '4-10' }, 1, '4-10'],
    [{ rangeDiagnos: '' }, 0, ''],
    [{ rangeDiagnos: 5 }, '0', '5'],
    [{ rangeDiagnos: { a: 1 } }, 0, '未匹配'],
  ])('blood item %j under source %j shows the reference %j', (item, source, shown) => {
    expect(bloodRange(item, source)).toBe(shown);
  });

  // A picker needs select true, text false and at least one option. The third cell is empty
  // whenever select is true, even without a picker. With select false, a typed item shows its
  // range, while an item with both flags false shows "未匹配" although it has a range.
  it.each([
    [true, false, ['-', '+'], true, ''],
    [true, false, [], false, ''],
    [true, true, ['-', '+'], false, ''],
    [false, true, [], false, '1.003-1.030'],
    [false, false, ['-', '+'], false, '未匹配'],
  ])('urine item select=%s text=%s with options %j: picker %s, third cell %j', (select, text, options, picker, third) => {
    const item = { select, text, rangeDiagnos: '1.003-1.030', rangeMedical: null, selectListDiagnos: options };
    expect(isOptionRow(item, options)).toBe(picker);
    expect(urineRange(item, 0)).toBe(third);
  });

  it('a typed urine item shows its reference as it comes: null under Serimond is empty, not "未匹配"', () => {
    // Blood items answer "未匹配" for the same null range, so the two range functions cannot be
    // merged without keeping this difference.
    expect(urineRange({ select: false, text: true, rangeDiagnos: '4.5-8.0', rangeMedical: null }, 1)).toBe('');
  });

  // The start index is the exact position of the recognised value, so "+" gives 2 and is not
  // confused with "++". A value that is not among the options, or null, falls back to index 0.
  it.each([
    ['+', ['-', '±', '+', '++'], 2],
    ['-', ['-', '±', '+'], 0],
    ['阳性', ['-', '+'], 0],
    [null, ['-', '+'], 0],
  ])('the recognised %j among %j starts the picker at index %i', (value, options, index) => {
    expect(presetIndex({ propertyValue: value }, options)).toBe(index);
  });
});

describe('the recognised list', () => {
  it('is the very array of app-wide resData when its code is 0', () => {
    const list = bloodItems();
    recognition(list);
    // Checks identity, not equal content: both screens must edit one shared array. toRaw strips
    // Vue's proxies, since a proxy and its target are never the same object.
    expect(toRaw(recognisedList())).toBe(toRaw((getApp().globalData.resData as { data: { analysisResultList: unknown } }).data.analysisResultList));
  });

  // The setups are functions called inside the test, so globalData is changed when the case runs
  // and not while the table is built.
  it.each([
    ['a refusal', () => recognition(bloodItems(), 5)],
    ['no reply', () => (getApp().globalData.resData = null)],
    ['no list', () => (getApp().globalData.resData = { code: 0, data: {} })],
    ['a list that is not a list', () => (getApp().globalData.resData = { code: 0, data: { analysisResultList: '1,2' } })],
  ])('is empty for %s', (_name, set) => {
    set();
    expect(recognisedList()).toEqual([]);
  });

  it('drops entries that are not records, in place', () => {
    recognition([null, { itemName: 'A' }, 'x', 3, { itemName: 'B' }]);
    const list = recognisedList();
    expect(list.map((i) => i.itemName)).toEqual(['A', 'B']);
    // Three of the five entries are dropped, yet the array is still the stored one. Returning a
    // filtered copy would cut the link between the screens and resData.
    expect(toRaw(list)).toBe(toRaw((getApp().globalData.resData as { data: { analysisResultList: unknown } }).data.analysisResultList));
  });
});

describe('urine options and the fill on "确定"', () => {
  // A function, because picking and filling write into the items. LEU and KET are option rows, and
  // KET's "++" is in neither list. SG and VC are typed rows whose lists must be ignored, and COL
  // is an option item without any list.
  const rows = (): Item[] => [
    { itemName: 'LEU', select: true, text: false, propertyValue: '+', selectListDiagnos: ['-', '±', '+'], selectListMedical: ['阴性', '阳性'] },
    { itemName: 'SG', select: false, text: true, propertyValue: '1.020', selectListDiagnos: ['x'], selectListMedical: ['y'] },
    { itemName: 'VC', select: true, text: true, propertyValue: '0.6', selectListDiagnos: ['a'] },
    { itemName: 'COL', select: true, text: false, propertyValue: '淡黄色' },
    { itemName: 'KET', select: true, text: false, propertyValue: '++', selectListDiagnos: ['-', '+'], selectListMedical: ['阴性', '阳性'] },
  ];

  // An untouched LEU "+" sits at index 2 under source 0 and stays "+", but it is missing from the
  // other list and becomes "阴性" there. KET's "++" is in neither list, so it takes the first
  // option, "-" or "阴性". Rows without a picker keep their value.
  it.each([
    ['untouched under 诊断学', 0, [], ['+', '1.020', '0.6', '淡黄色', '-']],
    ['untouched under Serimond', 1, [], ['阴性', '1.020', '0.6', '淡黄色', '阴性']],
    ['row 0 picked "-" under 诊断学', 0, [[0, 0, 0]], ['-', '1.020', '0.6', '淡黄色', '-']],
    ['row 0 picked under 诊断学, confirmed under Serimond', 1, [[0, 0, 1]], ['阴性', '1.020', '0.6', '淡黄色', '阴性']],
    ['row 4 picked "阳性" under Serimond', 1, [[1, 4, 1]], ['阴性', '1.020', '0.6', '淡黄色', '阳性']],
  ])('%s sends %j', (_name, source, picks, values) => {
    const items = rows();
    // The start indexes are computed from the recognised values, so this comes before any pick: a
    // pick overwrites propertyValue.
    const state = optionState(items);
    // Each pick is a triple of source, row and option index, so [1, 4, 1] sets KET to "阳性" under
    // source 1.
    for (const [s, row, index] of picks as [0 | 1, number, number][]) pickOption(items, state, s, row, index);
    fillOptions(items, state, source);
    expect(items.map((i) => i.propertyValue)).toEqual(values);
  });

  it('each source keeps its own choice per row', () => {
    const items = rows();
    const state = optionState(items);
    // A pick writes the option text into the item at once, but moves the index of its own source
    // alone. That is why the last value follows the latest pick, "±" and then "阳性", while
    // index[0][0] stays 1.
    pickOption(items, state, 0, 0, 1);
    expect(state.index[0][0]).toBe(1);
    expect(state.index[1][0]).toBe(0);
    expect(items[0].propertyValue).toBe('±');
    pickOption(items, state, 1, 0, 1);
    expect(state.index[0][0]).toBe(1);
    expect(items[0].propertyValue).toBe('阳性');
  });

  it('an index outside the options changes nothing', () => {
    const items = rows();
    const state = optionState(items);
    // Index 7 lies beyond LEU's three options, and row 9 beyond the five items. Both calls must
    // return quietly rather than throw or store undefined.
    pickOption(items, state, 0, 0, 7);
    pickOption(items, state, 0, 9, 0);
    expect(items[0].propertyValue).toBe('+');
  });
});

describe('analysis body', () => {
  it('takes the texts of the capture, the source as a number and the relative picture path', () => {
    const list = [{ itemName: 'A', propertyValue: 1 }];
    expect(analysisBody(list, { crowdType: '孕妇（14-45岁）', checkType: '0' }, 1, 'upload/7/x.png')).toEqual({
      analysisResultList: list,
      crowdType: '孕妇（14-45岁）',
      checkType: '0',
      analysisType: 1,
      imageUrl: 'upload/7/x.png',
    });
    // A missing capture or picture path becomes an empty string, so the keys stay in the body, and
    // a source given as the text "1" is sent as the number 1.
    expect(analysisBody(list, undefined, '1', undefined)).toMatchObject({ crowdType: '', checkType: '', analysisType: 1, imageUrl: '' });
  });
});

describe('blood confirmation screens', () => {
  // The list is stored before the app is mounted and the screen opened, because the screen takes
  // its rows from globalData.
  async function openStep1(list: unknown = bloodItems()) {
    recognition(list);
    app = mountApp();
    await app.open(STEP1);
  }

  // Looks the rows up afresh on the top page at each call, so after going back from step 2 the
  // same helper reads step 1 again.
  const rowsOf = () => app.page().findAll('.cf-row');
  const refs = () => rowsOf().map((r) => r.find('.cf-ref').text());

  it('shows the recognised items with the exact texts', async () => {
    await openStep1();
    const page = app.page();
    expect(page.find('.nav-bar__title').text()).toBe('确定识别结果');
    expect(page.find('.cf-head').text()).toContain('中文名称');
    expect(page.find('.cf-head').text()).toContain('结果');
    // Reads textContent because the wrapper's text() trims, and the label "Serimond " carries a
    // trailing space on this screen.
    expect(page.find('[data-field="source"]').element.textContent).toBe('诊断学');
    expect(rowsOf()).toHaveLength(24);
    expect(rowsOf()[12].find('input').element.value).toBe('125');
    expect(rowsOf()[0].find('input').attributes('placeholder')).toBe('请按照报告上填写');
    expect(page.find('.cf-foot--count').text()).toBe('血常规检测24项目 注：参考值来源诊断学，如有异常范围差距过大，请咨询医生');
    expect(page.text()).toContain(NOTE);
    // RDW-SD has no range under 诊断学.
    expect(refs()[18]).toBe('未匹配');
    expect(refs()[0]).toBe('3.5-9.5');
  });

  it('switching the source replaces every reference and keeps typed values', async () => {
    await openStep1();
    await rowsOf()[0].find('input').setValue('9.9');
    await app.page().find('.cf-head select').setValue('1');
    expect(app.page().find('[data-field="source"]').element.textContent).toBe('Serimond ');
    expect(app.page().find('.cf-foot--count').text()).toContain('参考值来源Serimond，');
    expect(refs()[0]).toBe('4.0-10.0');
    expect(refs()[18]).toBe('39-46');
    // P-LCR has no Serimond range at all.
    expect(refs()[23]).toBe('未匹配');
    expect(rowsOf()[0].find('input').element.value).toBe('9.9');
    // Switching the source is a local choice of the screen. It reaches app-wide data only with
    // "确定".
    expect(getApp().globalData.analysisType).toBeUndefined();
  });

  it('"确定" hands over the same list and the source; step 2 edits that list too', async () => {
    await openStep1();
    await rowsOf()[0].find('input').setValue('10.1');
    await app.page().find('.cf-head select').setValue('1');
    await app.page().find('.cf-action button').trigger('click');
    await app.flush();
    expect(app.topRoute()).toBe(STEP2);
    const g = getApp().globalData;
    // The select holds the text "1", but what is handed over must be a number.
    expect(g.analysisType).toBe(1);
    expect(toRaw(g.change_Data)).toBe(toRaw((g.resData as { data: { analysisResultList: unknown } }).data.analysisResultList));
    expect(app.page().find('[data-field="source"]').element.textContent).toBe('Serimond');
    expect(app.page().find('.cf-foot').exists()).toBe(false);
    const step2Rows = app.page().findAll('.cf-row');
    expect(step2Rows[0].find('input').element.value).toBe('10.1');
    // Step 2 is edited as well and then left. Step 1 shows 80 without any copying back, because
    // both screens bind to the same items.
    await step2Rows[1].find('input').setValue('80');
    await navigateBack();
    await app.flush();
    expect(app.topRoute()).toBe(STEP1);
    expect(rowsOf()[1].find('input').element.value).toBe('80');
  });

  it('an empty recognised list shows the header and no rows, and still goes on', async () => {
    await openStep1([]);
    expect(rowsOf()).toHaveLength(0);
    expect(app.page().find('.cf-foot--count').text()).toBe('血常规检测0项目 注：参考值来源诊断学，如有异常范围差距过大，请咨询医生');
    await app.page().find('.cf-action button').trigger('click');
    await app.flush();
    expect(app.topRoute()).toBe(STEP2);
  });

  it('items with unknown codes, no ranges and values that are not numbers show as text, never "undefined" or "NaN"', async () => {
    // Covers an unknown code, a null value and an item without a name whose value is an object.
    // None of the three has a range, so all references read "未匹配".
    await openStep1([{ itemCode: 'ZZZ', itemName: '未知项目', propertyValue: '阴性' }, { itemName: '空值', propertyValue: null }, { propertyValue: { x: 1 } }]);
    expect(rowsOf().map((r) => r.find('input').element.value)).toEqual(['阴性', '', '']);
    expect(refs()).toEqual(['未匹配', '未匹配', '未匹配']);
    // The page text leaves out what inputs hold, so the values are checked separately above.
    // "object" in the pattern catches an object printed as text.
    expect(app.page().text()).not.toMatch(/undefined|NaN|null|object/);
  });
});

describe('analysis request ("下一步")', () => {
  // Builds the stub's answer function: the analysis address gets `over`, or a success with data by
  // default, and other addresses get a harmless code 0 with null data.
  function reply(over?: Answer) {
    return (c: Call): Answer => (c.url.endsWith('/wechat/analysis/analysisData') ? over ?? { body: { code: 0, message: '', data: { checkCount: 24, exceptionCount: 0, wordJson: null } } } : { body: { code: 0, data: null } });
  }

  // Brings the app to step 2 with edits from both screens: items 0 and 2 change on step 1, where
  // item 2 is emptied, and item 1 on step 2. The stub and the token are in place before the mount,
  // so requests made at start meet them.
  async function atStep2(over?: Answer) {
    http = stubHttp(reply(over));
    seedStorage({ token: 'tk_a' });
    const list = bloodItems();
    recognition(list);
    app = mountApp();
    await app.open(STEP1);
    const inputs = app.page().findAll('.cf-row input');
    await inputs[0].setValue('10.5');
    await inputs[2].setValue('');
    await app.page().find('.cf-action button').trigger('click');
    await app.flush();
    await app.page().findAll('.cf-row input')[1].setValue('72');
  }

  const next = () => app.page().find('.cf-action button').trigger('click');

  it('sends the confirmed items with every service field, the capture texts and the relative picture path', async () => {
    // "hold" leaves the request unanswered, so the loading overlay stays up and the second tap
    // falls into the running request.
    await atStep2('hold');
    await next();
    expect(app.overlayKind()).toBe('loading');
    expect(app.toast()).toBe('正在加载中');
    const [call] = http!.to('/wechat/analysis/analysisData');
    expect(call.header.Authorization).toBe('tk_a');
    const body = call.data as { analysisResultList: Item[] } & Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['analysisResultList', 'crowdType', 'checkType', 'analysisType', 'imageUrl']);
    expect(body).toMatchObject({ crowdType: '儿童（2-12岁）', checkType: '0', analysisType: 0, imageUrl: 'upload/7/a1.png' });
    // A new fixture with just the three edits shows that other fields and items are sent
    // untouched. An emptied value goes out as an empty string and is not dropped.
    const expected = bloodItems();
    expected[0].propertyValue = '10.5';
    expected[1].propertyValue = '72';
    expected[2].propertyValue = '';
    expect(body.analysisResultList).toEqual(expected);
    // Item 12 was never typed into and keeps its number type, although its input shows it as text.
    expect(body.analysisResultList[12].propertyValue).toBe(125);
    // A second tap while the request runs is ignored.
    await next();
    expect(http!.to('/wechat/analysis/analysisData')).toHaveLength(1);
  });

  // What opens the analysis screen is the presence of data, not the code: 5001 with data opens it,
  // and code 0 with null data does not.
  it.each([
    ['code 0 with data', { body: { code: 0, message: '', data: { checkCount: 24 } } }, true],
    ['another code with data', { body: { code: 5001, message: 'x', data: { checkCount: 24 } } }, true],
    ['code 0 without data', { body: { code: 0, message: '', data: null } }, false],
    ['an expired login without data', { body: { code: 1001, message: '登录已失效' } }, false],
    ['a body that is not JSON', { body: '<html>busy</html>', status: 503 }, false],
  ])('a reply with %s: analysis screen opened = %s', async (_name, answer, opens) => {
    await atStep2(answer as Answer);
    await next();
    await app.flush();
    expect(app.overlayKind()).toBe('none');
    expect(app.topRoute()).toBe(opens ? ANALYSIS : STEP2);
    // On success the whole reply body is stored, code and message included. Otherwise the user
    // stays on step 2 and the typed 72 must still be there.
    if (opens) expect((getApp().globalData.yichangfenxi as { data: unknown }).data).toEqual((answer as { body: unknown }).body);
    else expect((app.page().findAll('.cf-row input')[1].element as HTMLInputElement).value).toBe('72');
  });

  it('no answer: "网络有问题" for 3000 ms, the screen stays and a second try goes out', async () => {
    await atStep2('fail');
    // The clock is faked only after the setup, which runs on real time, and before the tap, so
    // that the toast's timer is created on the fake clock.
    vi.useFakeTimers(FAKE);
    await next();
    // Advancing by 0 ms lets the failed request's handlers run, so the toast is up before its time
    // is measured: still there at 2999 ms, gone at 3000.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.toast()).toBe('网络有问题');
    await vi.advanceTimersByTimeAsync(2999);
    expect(app.toast()).toBe('网络有问题');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.toast()).toBe('');
    vi.useRealTimers();
    expect(app.topRoute()).toBe(STEP2);
    // A failed request must also lift the block on repeated taps, or this second try would send
    // nothing.
    await next();
    expect(http!.to('/wechat/analysis/analysisData')).toHaveLength(2);
  });

  it('back from the analysis and "下一步" again opens a new analysis screen', async () => {
    await atStep2();
    await next();
    await app.flush();
    expect(app.topRoute()).toBe(ANALYSIS);
    const depth = app.depth();
    await navigateBack();
    await app.flush();
    await next();
    await app.flush();
    expect(app.topRoute()).toBe(ANALYSIS);
    // Going back removes one page and the new analysis adds one, so the depth is the same. The two
    // requests show that the first reply is not reused.
    expect(app.depth()).toBe(depth);
    expect(http!.to('/wechat/analysis/analysisData')).toHaveLength(2);
  });
});

describe('urine confirmation screens', () => {
  // recognition() writes blood's capture texts, so sureParams is replaced after it; checkType "1"
  // is the value that step 2 must later send.
  async function openU1() {
    recognition(urineItems());
    getApp().globalData.sureParams = { crowdType: '所有人群（0-120岁）', checkType: '1' };
    app = mountApp();
    await app.open(U1);
  }
  // Finds a row by its shown name, so the tests do not depend on the order of the items. It
  // searches again at each call and therefore sees the current page.
  const row = (name: string) => app.page().findAll('.cf-row').find((r) => r.find('.cf-name').text() === name)!;
  const face = (name: string) => row(name).find('[data-field="option"]').text();

  it('option items get a picker on their recognised option, the others an input, with the urine reference rule', async () => {
    await openU1();
    // Reduces each row to name, kind of control and reference, so one comparison checks order,
    // pickers and references together. VC is an input with an empty reference, which matches an
    // item with both select and text set.
    const cells = app.page().findAll('.cf-row').map((r) => [r.find('.cf-name').text(), r.find('select').exists() ? 'picker' : 'input', r.find('.cf-ref').text()]);
    expect(cells).toEqual([
      ['颜色(COL)', 'input', '未匹配'],
      ['比重(SG)', 'input', '1.003-1.030'],
      ['酸碱度(pH)', 'input', '4.5-8.0'],
      ['白细胞(LEU)', 'picker', ''],
      ['亚硝酸盐(NIT)', 'picker', ''],
      ['蛋白质(PRO)', 'picker', ''],
      ['葡萄糖(GLU)', 'picker', ''],
      ['酮体(KET)', 'picker', ''],
      ['尿胆原(URO)', 'picker', ''],
      ['胆红素(BIL)', 'picker', ''],
      ['隐血(BLD)', 'picker', ''],
      ['维生素C(VC)', 'input', ''],
    ]);
    expect(face('白细胞(LEU)')).toBe('+');
    expect(app.page().find('.cf-foot--count').text()).toBe('尿常规检测12项目 注：参考值来源诊断学，如有异常范围差距过大，请咨询医生');
    await app.page().find('.cf-head select').setValue('1');
    // pH is typed and has no range under this source, so its cell is empty and not "未匹配".
    expect(row('酸碱度(pH)').find('.cf-ref').text()).toBe('');
    // Under Serimond VC has no option list: still an input.
    expect(row('维生素C(VC)').find('input').exists()).toBe(true);
  });

  it('each source keeps its own pick; "确定" sends what the pickers of the chosen source show', async () => {
    await openU1();
    // Picks "±" at index 1 under source 0. The other source still shows "阴性", its own start
    // option, and switching back brings "±" again.
    await row('白细胞(LEU)').find('select').setValue('1');
    expect(face('白细胞(LEU)')).toBe('±');
    await app.page().find('.cf-head select').setValue('1');
    expect(face('白细胞(LEU)')).toBe('阴性');
    await app.page().find('.cf-head select').setValue('0');
    expect(face('白细胞(LEU)')).toBe('±');
    await row('隐血(BLD)').find('select').setValue('0');
    await row('比重(SG)').find('input').setValue('1.035');
    await app.page().find('.cf-action button').trigger('click');
    await app.flush();
    expect(app.topRoute()).toBe(U2);
    const values = Object.fromEntries((getApp().globalData.change_Data as Item[]).map((i) => [i.itemCode, i.propertyValue]));
    // Mixes picked values (LEU, BLD), a typed one (SG) and untouched ones (PRO, COL, VC), all read
    // from the list that "确定" handed over.
    expect(values).toMatchObject({ LEU: '±', BLD: '-', SG: '1.035', PRO: '±', COL: '淡黄色', VC: '0.6' });
    expect(getApp().globalData.analysisType).toBe(0);
    // Step 2 for urine is read-only and shows the values as text, whereas step 2 for blood still
    // has inputs.
    expect(app.page().findAll('input')).toHaveLength(0);
    expect(app.page().find('[data-field="source"]').text()).toBe('诊断学');
    expect(app.page().findAll('.cf-row')[3].find('.cf-value').text()).toBe('±');
  });

  it('step 2 sends the filled values with the source as a number', async () => {
    http = stubHttp(() => 'hold');
    await openU1();
    await app.page().find('.cf-head select').setValue('1');
    await app.page().find('.cf-action button').trigger('click');
    await app.flush();
    // The same selector now finds step 2's button, because page() is the top page. The request is
    // read right after the tap, without waiting for an answer that "hold" never gives.
    await app.page().find('.cf-action button').trigger('click');
    const body = http.to('/wechat/analysis/analysisData')[0].data as { analysisType: unknown; checkType: unknown; analysisResultList: Item[] };
    expect(body.analysisType).toBe(1);
    expect(body.checkType).toBe('1');
    // 隐血 recognised "+" has no Serimond option "+": the picker showed its first option.
    expect(body.analysisResultList.find((i) => i.itemCode === 'BLD')!.propertyValue).toBe('阴性');
    expect(body.analysisResultList.find((i) => i.itemCode === 'URO')!.propertyValue).toBe('正常');
  });
});
