import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { isOwnUpload } from '../uploads/store.js';

export const FEEDBACK_MAX_LENGTH = 2000;
export const CONTACT_MAX_LENGTH = 100;
/** The categories of the feedback form, in the order the app offers them. */
export const FEEDBACK_TYPES = ['卡顿', '闪退', '支付'] as const;

export const FEEDBACK_MSG = {
  empty: '请填写问题与意见',
  tooLong: `问题与意见不能超过${FEEDBACK_MAX_LENGTH}字`,
  contactTooLong: `联系方式不能超过${CONTACT_MAX_LENGTH}个字符`,
  image: '图片只能使用上传的图片',
  type: `问题类型只能是${FEEDBACK_TYPES.join('、')}`,
  tooMany: '反馈提交太频繁，请稍后再试',
  sent: '提交成功',
} as const;

export interface FeedbackForm {
  feedback?: string | null;
  imageUrl?: string | null;
  phone?: string | null;
  /** The chosen category; older apps send none. */
  type?: string | null;
}

const chars = (value: string) => [...value].length;

/**
 * Stores a user's feedback. A screenshot must be a picture this server issued to the same user
 * (`base` is where its upload URLs start), so feedback cannot point at anyone else's files.
 */
export async function addFeedback(db: Db, clock: Clock, userId: number, form: FeedbackForm, base: string): Promise<string | null> {
  const feedback = (form.feedback ?? '').trim();
  const imageUrl = form.imageUrl || null;
  const contact = (form.phone ?? '').trim() || null;
  const type = form.type || null;
  if (feedback === '' && imageUrl === null) return FEEDBACK_MSG.empty;
  if (chars(feedback) > FEEDBACK_MAX_LENGTH) return FEEDBACK_MSG.tooLong;
  if (contact !== null && chars(contact) > CONTACT_MAX_LENGTH) return FEEDBACK_MSG.contactTooLong;
  if (type !== null && !(FEEDBACK_TYPES as readonly string[]).includes(type)) return FEEDBACK_MSG.type;
  if (imageUrl !== null && !(await isOwnUpload(db, base, userId, imageUrl))) return FEEDBACK_MSG.image;
  await db
    .insertInto('feedback')
    .values({ user_id: userId, feedback, image_url: imageUrl, phone: contact, type, created_at: clock().toISOString() })
    .execute();
  return null;
}
