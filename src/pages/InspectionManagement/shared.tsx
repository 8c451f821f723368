// What the inspection screens share: day texts, the day picker, the photo choice, the current user.
import { DatePicker } from 'antd-mobile';
import { clock } from '../../base/clock';
import { Global } from '../../common/Global';
import { appendPhoto, sourceOf, type PhotoTarget } from '../../widgets/photos/appendPhoto';
import { chooseUploadType } from '../../widgets/photos/chooseUploadType';
import type { PhotoRef } from '../../api/photos';

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a local day. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The start of a "yyyy-MM-dd" day in local time; null for anything else (also impossible days). */
export function parseDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** The Chinese day picker, starting at now with `min` as the earliest day; the picked day or null. */
export const dayPicker = {
  async pick(min: Date): Promise<string | null> {
    const now = clock.now();
    const v = await DatePicker.prompt({
      min,
      defaultValue: now < min ? min : now,
      precision: 'day',
      confirmText: '确定',
      cancelText: '取消',
      title: '选择日期',
    });
    return v ? dayText(v) : null;
  },
};

/** The source sheet, then one photo into the target (nothing for "取消" or a dismissed sheet). */
export async function choosePhoto(target: PhotoTarget): Promise<PhotoRef[]> {
  const source = sourceOf(await chooseUploadType());
  if (!source || !target.isActive()) return [];
  return appendPhoto(source, target);
}

export const PHOTO_LIMIT = 4;

/** The signed-in user's fields the inspection requests carry. */
export function currentUser(): { acctNo: string; companyCode: string; userName: string } {
  const { acctNo, companyCode, userName } = Global.signedInUser;
  return { acctNo, companyCode, userName };
}

/** "无" for no records, else the count followed by "次". */
export const recordCountText = (n: number): string => (n > 0 ? `${n}次` : '无');
