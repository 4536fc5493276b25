// Settings of the deployment, compiled in at build time, each with a default.
// An empty service root means the origin the app is served from.

import { VERSION_CODE, VERSION_NAME } from '@/runtime/update';

function origin(): string {
  return typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null' ? window.location.origin : 'http://127.0.0.1';
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

export const settings = {
  serviceRoot: trimSlash(import.meta.env.VITE_SERVICE_ROOT || origin()),
  socketRoot: trimSlash(import.meta.env.VITE_SOCKET_ROOT || origin().replace(/^http/, 'ws')),
  servicePhone: import.meta.env.VITE_SERVICE_PHONE || '0571-88888888',
  /** The maker's full company name: the about screen's footer and the legal texts. */
  operatorName: import.meta.env.VITE_OPERATOR_NAME || '杭州启络健康科技有限公司',
  /** The maker's rights notice with its years, under the company name. */
  rightsNotice: import.meta.env.VITE_RIGHTS_NOTICE || '版权所有 © 2020-2026 Quillora',
};

/** The app package: its name and version (the runtime's own figures). */
export const manifest = {
  name: 'Quillora',
  description: '移动医疗设备AI智能数据分析',
  versionName: VERSION_NAME,
  versionCode: VERSION_CODE,
};
