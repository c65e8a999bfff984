import { memo, startTransition, useCallback, useContext, useDeferredValue, useEffect, useState } from 'react';
import { useController, useRx } from '../../../toolkit/controller';
import { useRouteController } from '../../../toolkit/routeContext';
import { useCatalogue } from '../../../util/imageUtil';
import { RefreshList } from '../../../widgets/refreshList';
import { ARTICLE_LIST, HomeIndexController } from './controller';
import { HomeHeaderView, HomeHeiHuaView } from './homeHeader';
import { HomeDanmu } from './homeDanmu';
import { HomeArticleList } from '../../../widgets/homeArticleList';
import { NotDataView } from '../../../widgets/notDataView';
import { afterPaint, usePaintMark } from '../../../toolkit/paintMark';
import { HomeButtonGroup, HomeCommonTitle, HomeMenuGroup } from './homeButtons';
import { HomeArticleTitle } from './homeArticleTitle';
import { LoadErrorView } from '../../../widgets/loadErrorView';
import { TabChosenContext } from '../swift/tabChosen';
import './home.css';

/**
 * The selected label's article grid. Rebuilt alone by its tag. The label not selected holds no grid
 * of its own: it would only be the same cards again out of sight, rendered and kept with every page.
 */
export function HomeArticleBody({ controller }: { controller: HomeIndexController }) {
  useController(controller, ARTICLE_LIST);
  // A page of cards arriving is rendered in the background, between frames, not in one long task.
  const list = useDeferredValue(useRx(controller.articleList));
  usePaintMark('qyj:home-articles', list.length > 0);
  const open = useCallback((id: unknown) => controller.toArticleView(id), [controller]);
  const retry = useCallback(() => controller.initArticle(), [controller]);
  let content = null;
  if (list.length > 0) content = <HomeArticleList list={list} onTap={open} />;
  else if (controller.articlesError !== undefined) content = <LoadErrorView text={controller.articlesError} onRetry={retry} />;
  // Before its first page the grid is not empty, only not there yet.
  else if (controller.articlesLoaded) content = <NotDataView />;
  return (
    <div className="home-article-body" style={{ paddingBottom: controller.articleBottomPadding }}>
      <div className="home-article-page">{content}</div>
    </div>
  );
}

/**
 * Whether the parts below the first screen may be rendered: not in the tab's first frame, which
 * shows only what is on screen, but in the background once that frame is on screen, beside the
 * data that arrives then.
 */
function useBelowTheFold(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void afterPaint().then(() => live && startTransition(() => setShown(true)));
    return () => {
      live = false;
    };
  }, []);
  return shown;
}

// The parts that do not change with the tab's data are rendered once, not with every load.
const StaticCards = memo(function StaticCards({ controller }: { controller: HomeIndexController }) {
  return (
    <>
      <HomeButtonGroup controller={controller} />
      <HomeMenuGroup controller={controller} />
    </>
  );
});
const Header = memo(HomeHeaderView);
const Barrage = memo(HomeDanmu);
const Slang = memo(HomeHeiHuaView);

export function HomeView() {
  const controller = useController(useRouteController(HomeIndexController));
  useCatalogue();
  const chosen = useContext(TabChosenContext);
  const below = useBelowTheFold();
  // The data is rendered in the background as it arrives, between frames, while what is on screen stays.
  const banners = useDeferredValue(useRx(controller.bannerList));
  const words = useDeferredValue(useRx(controller.hotWordList));
  const slang = useDeferredValue(useRx(controller.heihuaList));
  const refresh = useCallback(() => controller.onRefresh(), [controller]);
  const loading = useCallback(() => controller.onLoading(), [controller]);
  const toSearch = useCallback(() => controller.toOperatSearch(), [controller]);
  const toScene = useCallback((id: unknown) => controller.toSceneView(id), [controller]);
  const toSlang = useCallback((index: number) => controller.toHeiHuaView(index), [controller]);
  const reload = useCallback(() => controller.init(), [controller]);
  return (
    <div className="home-view">
      <RefreshList
        controller={controller.refreshController}
        onRefresh={refresh}
        // No footer before the grid is on the page: it would stand in view and ask for pages at once.
        onLoading={below && controller.articlesLoaded ? loading : undefined}
        active={chosen}
        className="home-scroll"
      >
        {controller.loadError !== undefined ? (
          // Nothing of the tab could be had: its notice in place of the parts (a pull reloads too).
          <div className="home-view-failed">
            <LoadErrorView text={controller.loadError} onRetry={reload} />
          </div>
        ) : (
          <>
            <Header banners={banners} onSearch={toSearch} />
            <section className="home-section">
              <StaticCards controller={controller} />
              <HomeCommonTitle text="热门搜索" />
              <Barrage list={words} onTap={toScene} />
              <HomeCommonTitle text="网络热词" />
              {below && <Slang list={slang} onTap={toSlang} />}
            </section>
            {below && (
              <section className="home-articles">
                <HomeArticleTitle controller={controller} />
                <HomeArticleBody controller={controller} />
              </section>
            )}
          </>
        )}
      </RefreshList>
    </div>
  );
}
