// Settings of the deployment, compiled in at build time, each with a default.
// An empty service root means the origin the app is served from.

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
};

export const appConfig = {
  name: 'Quillora',
  debug: false,
  entryPage: 'pages/index/index',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
};

export const manifest = {
  name: 'Quillora',
  description: '移动医疗设备AI智能数据分析',
  versionName: '1.0.1',
  versionCode: 2,
  statusBarBackground: '#0081ff',
};
