// The about screen's update road: the version check's reply, the package's
// download address and the progress title.

import { baseurl, isRecord } from '@/common/request';

export const CHECK_PATH = '/wechat/app/checkVersion';

/** The check's payload as the screen keeps it. */
export interface VersionInfo {
  /** The service's value: kept, never shown or sent. */
  version: unknown;
  /** true: the button; false: "已经是最新版本"; null: neither. */
  update: boolean | null;
  /** The package's path on the service; '' when the reply names none. */
  uploadUrl: string;
}

/** The payload of a code-0 check, or null when it is no record. */
export function versionInfoOf(data: unknown): VersionInfo | null {
  if (!isRecord(data)) return null;
  const u = data.update;
  const update = u === true || u === 1 || u === '1' ? true : u === false || u === 0 || u === '0' ? false : null;
  return { version: data.version, update, uploadUrl: typeof data.uploadUrl === 'string' ? data.uploadUrl : '' };
}

/** True when the last check offered a package to download. */
export function offersPackage(info: VersionInfo | null): info is VersionInfo {
  return !!info && info.update === true && info.uploadUrl !== '';
}

/**
 * The package's address: the path as one query value, "/" kept, everything
 * else that could end the value or add a parameter escaped.
 */
export function packageUrl(uploadUrl: string): string {
  return baseurl + '/file/downloadFile?filePath=' + encodeURIComponent(uploadUrl).replace(/%2F/gi, '/');
}

/** "下载 N%中" for N = ⌊received × 100 / total⌋ within 0–100; null while the total is unknown. */
export function progressTitle(received: number, total: number): string | null {
  if (!(total > 0) || !Number.isFinite(received)) return null;
  const percent = Math.min(100, Math.max(0, Math.floor((received * 100) / total)));
  return `下载 ${percent}%中`;
}
