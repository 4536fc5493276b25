// /wechat/user/: the user record and logout.
import type { EndpointModule } from '../types.ts';
import { ok } from '../types.ts';

const mod: EndpointModule = {
  routes: [
    {
      method: 'GET',
      path: '/wechat/user/getUserInfo',
      auth: true,
      handle: ({ user }) => {
        const u = user!;
        // The fields are listed one by one, so a field newly added to User is not sent until it is
        // named here.
        return ok({
          id: u.id,
          phone: u.phone,
          faceImage: u.faceImage,
          userName: u.userName,
          isVip: u.isVip,
          vips: u.vips,
          signDays: u.signDays,
          sign: u.sign,
          integral: u.integral,
        });
      },
    },
    {
      method: 'GET',
      path: '/wechat/user/logout',
      auth: true,
      handle: ({ state, token }) => {
        // Ends only the login of the token that made this request; other tokens of the same user
        // are left in place.
        state.tokens.delete(token);
        return ok(null, '退出成功');
      },
    },
  ],
};
export default mod;
