// Shapes of the records the app keeps (app-wide data, storage). Their readers,
// which build them from service replies, live in common/ beside their rules.

/** A membership entry of the user record. */
export interface VipEntry {
  vipName?: unknown;
}

/**
 * The service's user record as the screens keep it. The hub masks `phone` and
 * keeps the clear number in `serachPhone`; the phone-change screens leave the
 * new number in `phone_` with `phoneStatus` true until the personal-info
 * screen has saved it. Other service fields ride along unread.
 */
export interface UserRecord {
  id?: number | string;
  userName?: string | null;
  phone?: string | number | null;
  serachPhone?: string;
  faceImage?: string | null;
  isVip?: number | string;
  vips?: VipEntry[];
  phone_?: string;
  phoneStatus?: boolean;
}

/**
 * A recognised report item as the service sends it. Its fields are read
 * through guarded helpers; only `propertyValue` is ever written, and the item
 * goes back to the service whole.
 */
export interface ReportItem {
  itemName?: unknown;
  itemCode?: unknown;
  propertyValue?: unknown;
  rangeDiagnos?: unknown;
  rangeMedical?: unknown;
  select?: unknown;
  text?: unknown;
  selectListDiagnos?: unknown;
  selectListMedical?: unknown;
  [field: string]: unknown;
}

/** Population group and report type chosen before a capture. */
export interface SureParams {
  crowdType: string;
  checkType: string;
}

/** A reply body as the service sent it, kept for a later screen's reader. */
export interface ReplyBody {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}
