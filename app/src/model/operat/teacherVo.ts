import { asMap, optInt, optText } from '../json';

/** One human coach. */
export class TeacherVo {
  id?: string;
  name?: string;
  description?: string;
  /** One text of tags, shown as it is. */
  tags?: string;
  avatar?: string;
  /** Address of the picture of the coach's WeChat QR code. */
  weChat?: string;

  static fromJson(json: unknown): TeacherVo {
    const map = asMap(json, 'teacher');
    // Carried by the backend and never shown, but a wrong type still means a body we do not understand.
    optInt(map, 'consultationCount');
    optText(map, 'url');
    optText(map, 'corpId');
    const teacher = new TeacherVo();
    teacher.id = optText(map, 'id');
    teacher.name = optText(map, 'name');
    teacher.description = optText(map, 'description');
    teacher.tags = optText(map, 'tags');
    teacher.avatar = optText(map, 'avatar');
    teacher.weChat = optText(map, 'weChat');
    return teacher;
  }
}
