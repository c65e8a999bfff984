import boyAvatar from '../assets/images/user/user_register_boy_icon.png';
import girlAvatar from '../assets/images/user/user_register_gril_icon.png';

/** The picture of a user who has none of their own: the girl's for "女", the boy's otherwise. */
export function defaultAvatar(gender: string | undefined | null): string {
  return gender === '女' ? girlAvatar : boyAvatar;
}
