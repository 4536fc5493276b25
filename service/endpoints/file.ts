// /file/uploadPic: multipart picture upload; answers JSON text with code and url.
// /file/downloadFile: an app package by its path in the package table.
import crypto from 'node:crypto';
import type { EndpointModule } from '../types.ts';
import { PACKAGE_TYPE, packagesOf, seedPackages } from '../fixtures/packages.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const PICTURE_TYPES = /^image\/(png|jpe?g|gif|webp|bmp|heic|heif)$/i;

const mod: EndpointModule = {
  seed: seedPackages,
  routes: [
    {
      method: 'GET',
      path: '/file/downloadFile',
      paced: true,
      handle: ({ state, query }) => {
        // An exact key of the table: the path never reaches the file system.
        const data = query.filePath ? packagesOf(state).get(query.filePath) : undefined;
        if (!data) return { raw: JSON.stringify({ code: 404, message: '文件不存在' }), status: 404, contentType: 'application/json;charset=UTF-8' };
        return { raw: data, contentType: PACKAGE_TYPE };
      },
    },
    {
      method: 'POST',
      path: '/file/uploadPic',
      auth: true,
      handle: ({ state, files, body }) => {
        const f = files.find((x) => x.field === 'file');
        const out = (o: unknown) => ({ raw: JSON.stringify(o), contentType: 'text/plain;charset=utf-8' });
        if (!f) return out({ code: 500, message: '没有收到文件', url: '' });
        if (!PICTURE_TYPES.test(f.contentType)) return out({ code: 500, message: '文件类型不支持', url: '' });
        if (f.data.length > MAX_UPLOAD_BYTES) return out({ code: 500, message: '文件过大', url: '' });
        const ext = f.contentType.split('/')[1].replace('jpeg', 'jpg');
        const url = `upload/${String(body.picFrom ?? '0')}/${crypto.randomBytes(8).toString('hex')}.${ext}`;
        state.files.set(url, { data: f.data, contentType: f.contentType });
        return out({ code: 0, message: '上传成功', url });
      },
    },
  ],
};
export default mod;
