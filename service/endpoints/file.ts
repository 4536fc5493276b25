// /file/uploadPic: multipart picture upload; answers JSON text with code and url.
// Only PNG, JPEG and GIF content is taken, stored and served back under the
// type its bytes show, whatever type the form names.
// /file/downloadFile: an app package by its path in the package table.
import crypto from 'node:crypto';
import type { EndpointModule } from '../types.ts';
import { PACKAGE_TYPE, packagesOf, seedPackages } from '../fixtures/packages.ts';

/** The form's picFrom: 6 an avatar, 7 a lab-report photograph; each names its folder. */
const SOURCES = new Map([
  ['6', '6'],
  ['7', '7'],
]);

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture type the bytes begin with, or null. */
export function pictureType(data: Buffer): { contentType: string; ext: string } | null {
  if (data.subarray(0, PNG.length).equals(PNG)) return { contentType: 'image/png', ext: 'png' };
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { contentType: 'image/jpeg', ext: 'jpg' };
  const head = data.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return { contentType: 'image/gif', ext: 'gif' };
  return null;
}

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
        const folder = SOURCES.get(String(body.picFrom ?? ''));
        if (!folder) return out({ code: 500, message: '图片来源无效', url: '' });
        if (f.data.length > state.limits.uploadBytes) return out({ code: 500, message: '文件过大', url: '' });
        const type = pictureType(f.data);
        if (!type) return out({ code: 500, message: '文件类型不支持', url: '' });
        const url = `upload/${folder}/${crypto.randomBytes(8).toString('hex')}.${type.ext}`;
        state.files.set(url, { data: f.data, contentType: type.contentType });
        return out({ code: 0, message: '上传成功', url });
      },
    },
  ],
};
export default mod;
