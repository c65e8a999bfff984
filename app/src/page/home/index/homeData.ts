import { BannerApi } from '../../../api/bannerApi';
import { ArticleApi } from '../../../api/articleApi';
import { WordApi } from '../../../api/wordApi';
import { HeihuaApi } from '../../../api/heihuaApi';
import { ArticleQuery } from '../../../model/operat/articleQuery';
import { WordQuery } from '../../../model/operat/wordQuery';
import { HeiHuaQuery } from '../../../model/operat/heiHuaQuery';
import type { TableDataInfo } from '../../../util/envelope';
import type { BannerVo } from '../../../model/operat/bannerVo';
import type { WordVo } from '../../../model/operat/wordVo';
import type { HeiHuaVo } from '../../../model/operat/heiHuaVo';
import type { ArticleVo } from '../../../model/operat/articleVo';
import type { ArticleLabelVo } from '../../../model/operat/articleLabelVo';

export interface HomeDataApis {
  bannerApi: BannerApi;
  articleApi: ArticleApi;
  wordApi: WordApi;
  heihuaApi: HeihuaApi;
}

export type HomeAnswers = [
  PromiseSettledResult<TableDataInfo<BannerVo>>,
  PromiseSettledResult<TableDataInfo<WordVo>>,
  PromiseSettledResult<TableDataInfo<HeiHuaVo>>,
  PromiseSettledResult<TableDataInfo<ArticleLabelVo>>,
];

/** Page 1 of the first label's articles, asked for as soon as the labels are in. */
export interface FirstArticlePage {
  labelId: unknown;
  page: Promise<TableDataInfo<ArticleVo>>;
}

export interface HomeData {
  answers: Promise<HomeAnswers>;
  firstPage: Promise<FirstArticlePage | null>;
}

/** The first article page as the tab asks for it: page 1 of 10 of a label. */
export function firstPageQuery(labelId: unknown): ArticleQuery {
  const query = new ArticleQuery(1, 10, 0);
  query.articleLabelId = labelId;
  return query;
}

/** Banners, barrage scenes, slang and labels at once, and the first label's first page after the labels. */
export function askHomeData(apis: HomeDataApis, withFirstPage: boolean): HomeData {
  const labels = apis.articleApi.getArticleLabelList(new ArticleQuery(1, 2, 0));
  const answers = Promise.allSettled([
    apis.bannerApi.getBannerList(),
    apis.wordApi.getWordList(new WordQuery(1, 50)),
    apis.heihuaApi.getHeihuaList(new HeiHuaQuery(1, 10)),
    labels,
  ]) as Promise<HomeAnswers>;
  const firstPage = !withFirstPage
    ? Promise.resolve(null)
    : labels.then(
        (answer) => {
          const labelId = answer.code === 200 ? answer.rows?.[0]?.id : undefined;
          const page = apis.articleApi.getArticleList(firstPageQuery(labelId));
          // Whoever takes it up hears of its failure; until then it is no unhandled rejection.
          page.catch(() => {});
          return { labelId, page };
        },
        () => null,
      );
  return { answers, firstPage };
}

/** Answers older than this are not shown as the tab's first: it asks again. */
const FRESH_MS = 60_000;
let early: { at: number; data: HomeData } | null = null;

/**
 * Asks for the tab's first data while the start screen still shows, so the tab frame's first
 * frame does not send its requests and the data is in soon after it. Nothing is rendered for it.
 */
export function prefetchHomeData(): void {
  if (early) return;
  early = {
    at: Date.now(),
    data: askHomeData({ bannerApi: new BannerApi(), articleApi: new ArticleApi(), wordApi: new WordApi(), heihuaApi: new HeihuaApi() }, true),
  };
}

/** Whether data asked for ahead is there to be taken. */
export function hasPrefetchedHomeData(): boolean {
  return early !== null && Date.now() - early.at < FRESH_MS;
}

/** The data asked for ahead, once, while it is fresh. */
export function takePrefetchedHomeData(): HomeData | null {
  const taken = early;
  early = null;
  return taken && Date.now() - taken.at < FRESH_MS ? taken.data : null;
}
