// The family list: the caller's links to other users as the service sends
// them, and what the screen derives from one (buttons, the report list's query).

import { isRecord } from '@/common/request';
import { codeIs, keptValue, textOf, textOrNull, type ServiceValue } from '@/common/values';

export interface FamilyMember {
  /** Id of the link, sent back as received (same JSON type). */
  id: ServiceValue;
  /** Id of the linked user. */
  associatedUserId: ServiceValue;
  /** The remark shown as the member's name; null when the service has none. */
  associatedUserRemark: string | null;
  /** 1 linked, 0 unlinked; anything else offers no action. As sent. */
  status: unknown;
  faceImage: string | null;
  createTimeS: string;
}

function memberOf(v: unknown): FamilyMember | null {
  if (!isRecord(v)) return null;
  return {
    id: keptValue(v.id),
    associatedUserId: keptValue(v.associatedUserId),
    associatedUserRemark: textOrNull(v.associatedUserRemark),
    status: v.status,
    faceImage: typeof v.faceImage === 'string' ? v.faceImage : null,
    createTimeS: textOf(v.createTimeS),
  };
}

/** The members of a list reply's payload in reply order, or null when it is no list; entries that are no record are dropped. */
export function familyListOf(data: unknown): FamilyMember[] | null {
  if (!Array.isArray(data)) return null;
  return data.map(memberOf).filter((m): m is FamilyMember => m !== null);
}

/** The action words a member's row offers, by its state (the number or its text). */
export function memberActions(m: Pick<FamilyMember, 'status'>): ('修改备注' | '解除关联' | '删除用户')[] {
  if (codeIs(m.status, 1)) return ['修改备注', '解除关联'];
  if (codeIs(m.status, 0)) return ['删除用户'];
  return [];
}

/** An unlinked member's reports are not offered. */
export function isUnlinked(m: Pick<FamilyMember, 'status'>): boolean {
  return codeIs(m.status, 0);
}

/** The report list's query for a member: whose reports, and the name before "数据报告" ("" for none). */
export function reportQuery(m: FamilyMember): { userId: string; glName: string } {
  return { userId: String(m.associatedUserId), glName: m.associatedUserRemark ?? '' };
}

/** Accessible name of a row's control: its word and the member it acts on ("修改备注：妈妈"); the word alone without a remark. */
export function rowLabel(word: string, member: Pick<FamilyMember, 'associatedUserRemark'>): string {
  const remark = member.associatedUserRemark ?? '';
  return remark === '' ? word : word + '：' + remark;
}
