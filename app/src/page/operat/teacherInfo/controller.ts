import axios, { type AxiosInstance } from 'axios';
import { Controller } from '../../../toolkit/controller';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { debugPrint } from '../../../toolkit/debug';
import { TeacherApi } from '../../../api/teacherApi';
import type { TeacherVo } from '../../../model/operat/teacherVo';
import { savePictureToGallery } from '../../../platform/gallerySaver';

/** The route argument "id" as text; numbers are accepted, anything else names no coach. */
export function idArgument(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function pictureName(address: string, teacher: TeacherVo): string {
  const last = address.split(/[?#]/)[0].split('/').pop() ?? '';
  if (/^[\w.-]+\.(png|jpe?g|webp|gif)$/i.test(last)) return last;
  return `teacher-${teacher.id ?? 'qrcode'}.png`;
}

/** One coach's card with the WeChat QR picture that the user can save to the gallery. */
export class TeacherInfoController extends Controller {
  teacher?: TeacherVo;
  /** A client of its own: the picture may live anywhere, and must never see the login headers. */
  readonly pictureClient: AxiosInstance;

  constructor(
    readonly teacherApi: TeacherApi = new TeacherApi(),
    pictureClient?: AxiosInstance,
  ) {
    super();
    this.pictureClient = pictureClient ?? axios.create();
  }

  async onInit(): Promise<void> {
    const id = idArgument(appNavigator.arguments.id);
    if (id === undefined) return;
    await overlay.loading('加载中...');
    try {
      const result = await this.teacherApi.getTeacherInfo(id);
      if (result.code === 200 && result.data) this.teacher = result.data;
    } catch (error) {
      debugPrint('teacher info failed', error);
    } finally {
      overlay.dismiss();
      this.update();
    }
  }

  async saveQrCode(): Promise<void> {
    const teacher = this.teacher;
    const address = teacher?.weChat;
    if (!teacher || !address) {
      overlay.error('保存失败');
      return;
    }
    await overlay.loading('加载中...');
    try {
      const response = await this.pictureClient.get<ArrayBuffer>(address, { responseType: 'arraybuffer' });
      const declared = String(response.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      // An error page answered with 200 must not land in the gallery as a broken picture.
      if (declared !== '' && !declared.startsWith('image/') && declared !== 'application/octet-stream') {
        throw new Error(`not a picture: ${declared}`);
      }
      const type = declared.startsWith('image/') ? declared : 'image/png';
      await savePictureToGallery(new Uint8Array(response.data), pictureName(address, teacher), type);
      overlay.success('保存成功');
    } catch (error) {
      debugPrint('saving the QR picture failed', error);
      overlay.dismiss();
      overlay.error('保存失败');
    }
  }
}
