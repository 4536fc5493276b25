// /wechat/analysis/: recognition of an uploaded lab report and analysis of
// the confirmed items. Recognition is deterministic: the fixture of the
// report type (0 blood routine, 1 urine routine). An analysis takes at most
// limits.analysisItems items.
import type { EndpointModule } from '../types.ts';
import { fail, ok } from '../types.ts';
import { analyse, bloodItems, urineItems, type Item } from '../fixtures/lab.ts';
import { addReport } from '../fixtures/reports.ts';

/**
 * Accepts 0 and 1 as numbers or as digit strings, so "1" gives 1. Other input, such as 2, "" or
 * null, gives null; the NaN used for unreadable values fails both comparisons.
 */
function typeOf(v: unknown): number | null {
  const t = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return t === 0 || t === 1 ? t : null;
}

/** Path of an upload under the service root, from the full address the app sends. */
function uploadedPath(imageUrl: unknown): string | null {
  if (typeof imageUrl !== 'string') return null;
  // The host part can't contain a slash, so upload/ has to be the first path segment: a full
  // address ending in /upload/a/b.png gives upload/a/b.png. A query string or a space makes the
  // match fail.
  const m = /^https?:\/\/[^/]+\/(upload\/[\w/.-]+)$/.exec(imageUrl);
  return m ? m[1] : null;
}

const mod: EndpointModule = {
  routes: [
    {
      method: 'POST',
      path: '/wechat/analysis/distinguishImage',
      auth: true,
      handle: ({ state, body }) => {
        const checkType = typeOf(body.checkType);
        if (checkType === null) return fail(500, '暂不支持该类型的报告');
        if (typeof body.crowdType !== 'string' || !body.crowdType) return fail(500, '请选择人群');
        const file = uploadedPath(body.imageUrl);
        // The keys of state.files are paths relative to the service root, hence the conversion
        // first. An address of the right form is still refused when no such file is recorded.
        if (!file || !state.files.has(file)) return fail(500, '图片地址无效，请重新上传');
        // typeOf has already narrowed the value to 0 or 1, so the other branch is the blood
        // routine.
        const list = checkType === 1 ? urineItems() : bloodItems();
        return ok({ checkType, crowdType: body.crowdType, analysisResultList: list }, '识别成功');
      },
    },
    {
      method: 'POST',
      path: '/wechat/analysis/analysisData',
      auth: true,
      handle: ({ state, body, user }) => {
        const checkType = typeOf(body.checkType);
        const analysisType = typeOf(body.analysisType);
        if (checkType === null || analysisType === null) return fail(500, '参数错误');
        const list: unknown[] = Array.isArray(body.analysisResultList) ? body.analysisResultList : [];
        // Counts the raw list, before unusable entries are dropped, so null entries use up the
        // limit too.
        if (list.length > state.limits.analysisItems) return fail(500, `检查项目过多，最多${state.limits.analysisItems}项`);
        const items = list.filter((x): x is Item => !!x && typeof x === 'object');
        // Also catches a body whose list is missing or not an array, since that was turned into an
        // empty list above.
        if (!items.length) return fail(500, '没有可分析的项目');
        const data = analyse(items, checkType, analysisType);
        // Runs after all the refusals, so a refused request leaves no report. The saved report and
        // the response carry the same analysis data.
        addReport(
          state,
          {
            userId: user!.id,
            checkType,
            analysisType,
            crowdType: typeof body.crowdType === 'string' ? body.crowdType : '',
            imageUrl: typeof body.imageUrl === 'string' ? body.imageUrl : '',
            data,
          },
          new Date(),
        );
        return ok(data, '分析成功');
      },
    },
  ],
};
export default mod;
