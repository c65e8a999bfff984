import { asMap, optInt, optList, optText } from '../json';

/** One article. Its counts of likes and favourites travel as texts; a number there fails the conversion. */
export class ArticleVo {
  /** Text in practice; put into request paths in its text form. */
  id?: unknown;
  title?: string;
  indexImageUrl?: string;
  /** The body as HTML. */
  content?: string;
  imageUrlList?: unknown[];
  createTime?: string;
  likeCount?: string;
  favoriteCount?: string;
  viewCount?: number;
  isLike?: number;
  isFavorite?: number;
  articleld?: number;
  articleLabelName?: string;

  static fromJson(json: unknown): ArticleVo {
    const map = asMap(json, 'article');
    const article = new ArticleVo();
    article.id = map.id === null ? undefined : map.id;
    article.title = optText(map, 'title');
    article.indexImageUrl = optText(map, 'indexImageUrl');
    article.content = optText(map, 'content');
    article.imageUrlList = optList(map, 'imageUrlList');
    article.createTime = optText(map, 'createTime');
    article.likeCount = optText(map, 'likeCount');
    article.favoriteCount = optText(map, 'favoriteCount');
    article.viewCount = optInt(map, 'viewCount');
    article.isLike = optInt(map, 'isLike');
    article.isFavorite = optInt(map, 'isFavorite');
    article.articleld = optInt(map, 'articleld');
    article.articleLabelName = optText(map, 'articleLabelName');
    return article;
  }

  /** Twelve keys; the label's name is the backend's to add and is not written back. */
  toJson(): Record<string, unknown> {
    return {
      title: this.title ?? null,
      id: this.id ?? null,
      indexImageUrl: this.indexImageUrl ?? null,
      content: this.content ?? null,
      imageUrlList: this.imageUrlList ?? null,
      createTime: this.createTime ?? null,
      likeCount: this.likeCount ?? null,
      favoriteCount: this.favoriteCount ?? null,
      viewCount: this.viewCount ?? null,
      isLike: this.isLike ?? null,
      isFavorite: this.isFavorite ?? null,
      articleld: this.articleld ?? null,
    };
  }
}
