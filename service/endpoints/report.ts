// /wechat/report/: the stored reports of a user or of a linked family member
// (list by type, page by page, and one report's analysis record).
import type { EndpointModule } from '../types.ts';
import { fail, ok } from '../types.ts';
import { familyLinksOf, mayRead, reportItem, reportsOf, seedReports } from '../fixtures/reports.ts';

const NO_RIGHT = '无权查看该用户的报告';

export function whole(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

const mod: EndpointModule = {
  seed(state) {
    seedReports(state, 1, 23);
    seedReports(state, 3, 5, 40);
    const links = familyLinksOf(state);
    if (!links.length) {
      links.push({ userId: 1, memberId: 3, status: 1, remark: '妈妈' });
      links.push({ userId: 1, memberId: 2, status: 0, remark: '李华' });
    }
  },
  routes: [
    {
      method: 'POST',
      path: '/wechat/report/reportList',
      auth: true,
      handle: ({ state, body, user }) => {
        let owner = user!.id;
        if (body.userId !== null && body.userId !== undefined && body.userId !== '') {
          const id = whole(body.userId);
          if (id === null || !mayRead(state, user!.id, id)) return fail(403, NO_RIGHT, []);
          owner = id;
        }
        let rows = reportsOf(state).filter((r) => r.userId === owner);
        if ('checkType' in body) {
          const t = whole(body.checkType);
          rows = rows.filter((r) => r.checkType === t);
        }
        // Paging is optional: without pageNum the whole list comes back.
        const pageNum = whole(body.pageNum);
        const pageSize = whole(body.pageSize) ?? 10;
        if (pageNum !== null && pageNum >= 1 && pageSize >= 1) rows = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize);
        return ok(rows.map(reportItem));
      },
    },
    {
      method: 'GET',
      path: '/wechat/report/detail',
      auth: true,
      handle: ({ state, query, user }) => {
        const r = reportsOf(state).find((x) => x.reportId === query.reportId);
        if (!r) return fail(404, '报告不存在');
        if (!mayRead(state, user!.id, r.userId)) return fail(403, NO_RIGHT);
        return ok(r.data);
      },
    },
  ],
};
export default mod;
