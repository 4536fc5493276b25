// /wechat/report/: the stored reports of a user or of a linked family member
// (list by type, page by page, and one report's analysis record), and the
// question list, which is always empty.
import type { EndpointModule } from '../types.ts';
import { fail, ok, whole } from '../types.ts';
import { familyLinksOf, mayRead, reportItem, reportsOf, seedReports } from '../fixtures/reports.ts';

const NO_RIGHT = '无权查看该用户的报告';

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
      method: 'GET',
      path: '/wechat/report/list',
      auth: true,
      handle: () => ok([]),
    },
    {
      method: 'POST',
      path: '/wechat/report/reportList',
      auth: true,
      handle: ({ state, body, user }) => {
        // The whole list, always: a body with other fields (paging, say) is refused, as a strict service would.
        if (Object.keys(body).some((k) => k !== 'userId' && k !== 'checkType')) return fail(4001, '参数错误', []);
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
