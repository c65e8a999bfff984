import { asMap, optText } from '../json';

/** A featured scene of the library tab: "0" a large card in the header, "1" a small tile below it. */
export class HotScenesVo {
  id?: string;
  backgroundImage?: string;
  /** The scene the entry opens. */
  wordId?: string;
  title?: string;
  type?: string;
  createTime?: string;
  updateTime?: string;

  static fromJson(json: unknown): HotScenesVo {
    const map = asMap(json, 'hotScenes');
    const scene = new HotScenesVo();
    scene.id = optText(map, 'id');
    scene.backgroundImage = optText(map, 'backgroundImage');
    scene.wordId = optText(map, 'wordId');
    scene.title = optText(map, 'title');
    scene.type = optText(map, 'type');
    scene.createTime = optText(map, 'createTime');
    scene.updateTime = optText(map, 'updateTime');
    return scene;
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id ?? null,
      backgroundImage: this.backgroundImage ?? null,
      wordId: this.wordId ?? null,
      title: this.title ?? null,
      type: this.type ?? null,
      createTime: this.createTime ?? null,
      updateTime: this.updateTime ?? null,
    };
  }
}
