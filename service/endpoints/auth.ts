// /wechat/auth/login: password (loginType 2), SMS code (0) and WeChat (1) logins.
import type { EndpointModule } from '../types.ts';
import { fail, ok } from '../types.ts';
import { issueToken, wechatUserInfo } from '../state.ts';

const mod: EndpointModule = {
  routes: [
    {
      method: 'POST',
      path: '/wechat/auth/login',
      handle: ({ state, body }) => {
        const type = Number(body.loginType);
        if (type === 2) {
          const name = String(body.userName ?? '');
          const user = state.users.find((u) => u.phone === name || u.userName === name);
          if (!user) return fail(3004, '账号不存在');
          if (user.password !== String(body.password ?? '')) return fail(3005, '密码错误');
          return ok({ token: issueToken(state, user.id), wechatUserInfo: wechatUserInfo(user) });
        }
        return fail(3001, '不支持的登录方式');
      },
    },
  ],
};
export default mod;
