// Drivers shared by the address book and address editor tests.
import type { DOMWrapper } from '@vue/test-utils';
import type { TestApp } from './helpers';
import { settle, until } from './shell-support';
import type { Service } from '../service/core';
import { overlay } from '@/runtime/ui';

export const BOOK = 'pages/addressSet/index/index';
export const BOOK_EDITOR = 'pages/addressSet/editAddress/index';
export const ORDER_EDITOR = 'pages/memberCenter/editAddress/index';
export const LIST = '/wechat/user/addressList';
export const SAVE = '/wechat/user/editAddress';
export const DELETE = '/wechat/user/deleteByAddress';

/** The seeded record 201 as the address book and the order's sheet hand it over to an editor, in the order of its query. */
export const RECORD_201 = { id: '201', address: '文三路90号3单元501', cityid: '杭州市', countryid: '西湖区', isdefault: '0', provinceid: '浙江省', receivename: '张&三#', receivephone: '13800138000' };

/** The toast showing now (not the loading indicator). */
export function toastNow(): string {
  return overlay.kind === 'toast' ? overlay.title : '';
}

export function loadingNow(): string {
  return overlay.kind === 'loading' ? overlay.title : '';
}

/** The top page's button whose text is `text`. */
export function button(app: TestApp, text: string): DOMWrapper<HTMLButtonElement> {
  const b = app
    .page()
    .findAll<HTMLButtonElement>('button')
    .find((w) => w.text().trim() === text);
  if (!b) throw new Error(`no button "${text}"`);
  return b;
}

export async function press(app: TestApp, text: string): Promise<void> {
  await button(app, text).trigger('click');
  await settle(4);
}

/** Waits until the stand-in has answered `n` requests to the path (and the app has taken the answer in). */
export async function answered(svc: Service, path: string, n = 1): Promise<void> {
  await until(() => svc.requestsTo(path).length >= n);
  await settle(20);
}
