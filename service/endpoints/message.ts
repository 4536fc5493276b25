// /wechat/message/: message counts for the hub.
import type { EndpointModule } from '../types.ts';
import { ok } from '../types.ts';

const mod: EndpointModule = {
  routes: [
    {
      method: 'GET',
      path: '/wechat/message/messageCount',
      auth: true,
      handle: ({ state, user }) => ok(state.counts.get(user!.id) ?? { familyCount: 0, otherCount: 0 }),
    },
  ],
};
export default mod;
