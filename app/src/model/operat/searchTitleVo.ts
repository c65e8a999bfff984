import { asMap, optList, optText, type JsonMap } from '../json';

/**
 * One group of scenes on the library tab. Its scenes stay the raw objects the
 * backend sent; the tab reads only their "id" and "title".
 */
export class SearchTitleVo {
  title?: string;
  /** Address of the small icon before the heading. */
  imageUrl?: string;
  /** Absent, not empty, when the group came without scenes: such a group takes no space. */
  wordList?: JsonMap[];

  static fromJson(json: unknown): SearchTitleVo {
    const map = asMap(json, 'searchTitle');
    const group = new SearchTitleVo();
    group.title = optText(map, 'title');
    group.imageUrl = optText(map, 'imageUrl');
    group.wordList = optList(map, 'wordList')?.map((scene) => asMap(scene, 'wordList'));
    return group;
  }
}
