import { Controller } from '../../../toolkit/controller';
import { Prefs } from '../../../toolkit/prefs';
import { debugPrint } from '../../../toolkit/debug';
import { CommonApi } from '../../../api/commonApi';
import { ImageUtil } from '../../../util/imageUtil';
import { followAppLinks } from '../../../router/appLink';

/** The home tab. It also keeps the picture catalogue on the device and follows incoming app links. */
export class HomeIndexController extends Controller {
  constructor(readonly commonApi: CommonApi = new CommonApi()) {
    super();
  }

  async onInit(): Promise<void> {
    followAppLinks().catch((error: unknown) => debugPrint('app links unavailable', error));
    if (ImageUtil.isEmpty()) void this.getIconList();
  }

  /** Fetches the catalogue, merges it and stores the whole of it under "icons". */
  async getIconList(): Promise<void> {
    try {
      const prefs = await Prefs.open();
      const result = await this.commonApi.getIconList();
      if (result.code === 200) {
        ImageUtil.merge(result.rows ?? []);
        await prefs.setString('icons', JSON.stringify(ImageUtil.imageMap));
      }
    } catch (error) {
      debugPrint('icon list failed', error);
    }
    this.update();
  }
}
