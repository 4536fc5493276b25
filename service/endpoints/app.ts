// /wechat/app/checkVersion: whether a newer app version than the installed code exists.
import type { EndpointModule } from '../types.ts';
import { fail, ok, whole } from '../types.ts';
import { PACKAGE_PATH } from '../fixtures/packages.ts';

/** Version code of the package on offer. */
export const LATEST_CODE = 3;

const mod: EndpointModule = {
  routes: [
    {
      method: 'POST',
      path: '/wechat/app/checkVersion',
      // Android (device 0) and other systems get the same answer.
      handle: ({ body }) => {
        const code = whole(body.code);
        if (code === null) return fail(500, '版本号无效');
        const update = code < LATEST_CODE;
        return ok({ version: LATEST_CODE, update, uploadUrl: update ? PACKAGE_PATH : '' });
      },
    },
  ],
};
export default mod;
