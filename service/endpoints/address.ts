// Delivery addresses per user: /wechat/user/addressList, editAddress (id ""
// creates, an own id edits; refused without every field, with a wrong phone,
// an overlong name or street, or markup), deleteByAddress. Regions are
// stored as names, those of the region data the app's picker uses.
import { useCascaderAreaData } from '@vant/area-data';
import type { EndpointModule } from '../types.ts';
import { fail, ok } from '../types.ts';
import type { State } from '../state.ts';
import { idText, sameId } from './commerce.ts';
import { PHONE } from './sms.ts';

export interface Address {
  id: number;
  userId: number;
  receiveName: string;
  receivePhone: string;
  provinceId: string;
  cityId: string;
  countryId: string;
  address: string;
  isDefault: number;
}

export type AddressItem = Omit<Address, 'userId'>;

const NOT_FOUND = '地址不存在';

export function addressesOf(state: State): Address[] {
  return state.addresses as Address[];
}

/**
 * The array is new but its records are the stored objects, so a write to one of them changes the
 * address book. The edit and delete handlers depend on that.
 */
export function ownAddresses(state: State, userId: number): Address[] {
  return addressesOf(state).filter((a) => a.userId === userId);
}

/**
 * Searches the user's own records, so an id belonging to someone else gives undefined, just like
 * an id that does not exist, and both end in the same 4004 answer.
 */
export function findOwnAddress(state: State, userId: number, id: unknown): Address | undefined {
  return ownAddresses(state, userId).find((a) => sameId(a.id, id));
}

/** The address text of a record: the four parts run together. */
export function addressText(a: Pick<Address, 'provinceId' | 'cityId' | 'countryId' | 'address'>): string {
  return a.provinceId + a.cityId + a.countryId + a.address;
}

/**
 * Takes userId off and copies the rest into a new object, so the response does not carry the owner
 * and changing the item leaves the stored record as it was.
 */
export function addressItem({ userId: _u, ...item }: Address): AddressItem {
  return item;
}

/**
 * Built on the first lookup and then kept for the life of the module, so later checks reuse the
 * same tree.
 */
let tree: ReturnType<typeof useCascaderAreaData> | null = null;

/** Whether province, city and district are one branch of the region tree. */
export function inRegionTree(province: string, city: string, district: string): boolean {
  tree ??= useCascaderAreaData();
  // Each level is searched among the children of the level before. 西湖区 is therefore accepted under
  // 浙江省/杭州市 but not under 广东省/深圳市, and an unknown province or city falls through to false instead
  // of throwing.
  const p = tree.find((n) => n.text === province);
  const c = p?.children?.find((n) => n.text === city);
  return !!c?.children?.some((n) => n.text === district);
}

/**
 * Makes a seed record with a misspelled region fail loudly during seeding. A record that is meant
 * to lie off the tree has to spread its region directly, as 203 does with OFF_TREE_REGION.
 */
function region(province: string, city: string, district: string): Pick<Address, 'provinceId' | 'cityId' | 'countryId'> {
  if (!inRegionTree(province, city, district)) throw new Error(`seed region not in the region data: ${province}/${city}/${district}`);
  return { provinceId: province, cityId: city, countryId: district };
}

/** A region stored by an older address book, spelled as the tree does not ("市辖区"). */
export const OFF_TREE_REGION = { provinceId: '北京市', cityId: '市辖区', countryId: '东城区' };

const TEXT_FIELDS = ['receiveName', 'receivePhone', 'address', 'provinceId', 'cityId', 'countryId'] as const;
type AddressFields = Pick<Address, (typeof TEXT_FIELDS)[number]>;

export const NAME_MAX = 20;
export const ADDRESS_MAX = 100;
/** Longest region name kept; the longest in the region data is well under it. */
const REGION_MAX = 20;

const chars = (s: string) => Array.from(s).length;
const blank = (s: string) => s.trim() === '';

/**
 * Why a save is refused, or null: every field given, a mobile number, a name
 * and a street of bounded length, and no markup anywhere ("&" and "#" are
 * ordinary text).
 */
export function addressFault(f: AddressFields): string | null {
  if (TEXT_FIELDS.some((k) => /[<>]/.test(f[k]))) return '收货信息不能包含“<”或“>”';
  if (blank(f.receiveName)) return '请填写收货人';
  if (chars(f.receiveName) > NAME_MAX) return `收货人不能超过${NAME_MAX}个字`;
  if (!PHONE.test(f.receivePhone)) return '手机号格式不正确';
  const region = [f.provinceId, f.cityId, f.countryId];
  if (region.some(blank)) return '请选择所在地区';
  if (region.some((r) => chars(r) > REGION_MAX)) return '所在地区不正确';
  if (blank(f.address)) return '请填写详细地址';
  if (chars(f.address) > ADDRESS_MAX) return `详细地址不能超过${ADDRESS_MAX}个字`;
  return null;
}

const mod: EndpointModule = {
  seed(state) {
    state.addresses = [
      { id: 201, userId: 1, receiveName: '张&三#', receivePhone: '13800138000', ...region('浙江省', '杭州市', '西湖区'), address: '文三路90号3单元501', isDefault: 0 },
      { id: 202, userId: 1, receiveName: '李四', receivePhone: '13912345678', ...region('广东省', '深圳市', '南山区'), address: '科技园科苑路15号', isDefault: 1 },
      { id: 203, userId: 1, receiveName: '王五', receivePhone: '13700137000', ...OFF_TREE_REGION, address: '东直门内大街8号', isDefault: 0 },
    ] satisfies Address[];
    state.addressSeq = 203;
  },
  routes: [
    {
      method: 'GET',
      path: '/wechat/user/addressList',
      auth: true,
      handle: ({ state, user }) => ok(ownAddresses(state, user!.id).map(addressItem)),
    },
    {
      method: 'POST',
      path: '/wechat/user/editAddress',
      auth: true,
      handle: ({ state, user, body }) => {
        if (TEXT_FIELDS.some((k) => typeof body[k] !== 'string')) return fail(4001, '地址信息不完整');
        const isDefault = idText(body.isDefault) === '1' ? 1 : 0;
        const fields = Object.fromEntries(TEXT_FIELDS.map((k) => [k, body[k] as string])) as AddressFields;
        const fault = addressFault(fields);
        if (fault) return fail(4001, fault);
        let record: Address | undefined;
        if (body.id === '' || body.id === undefined || body.id === null) {
          const id = (state.addressSeq as number) + 1;
          state.addressSeq = id;
          record = { id, userId: user!.id, ...fields, isDefault };
          addressesOf(state).push(record);
        } else {
          record = findOwnAddress(state, user!.id, body.id);
          if (!record) return fail(4004, NOT_FOUND);
          Object.assign(record, fields, { isDefault });
        }
        // One default per user.
        if (isDefault) for (const a of ownAddresses(state, user!.id)) if (a !== record) a.isDefault = 0;
        return ok(addressItem(record), '保存成功');
      },
    },
    {
      method: 'GET',
      path: '/wechat/user/deleteByAddress',
      auth: true,
      handle: ({ state, user, query }) => {
        const record = findOwnAddress(state, user!.id, query.addressId);
        if (!record) return fail(4004, NOT_FOUND);
        const all = addressesOf(state);
        all.splice(all.indexOf(record), 1);
        return ok(null, '删除成功');
      },
    },
  ],
};
export default mod;
