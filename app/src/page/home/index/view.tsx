import { useCallback } from 'react';
import { useController, useRx } from '../../../toolkit/controller';
import { useRouteController } from '../../../toolkit/routeContext';
import { useCatalogue } from '../../../util/imageUtil';
import { RefreshList } from '../../../widgets/refreshList';
import { HomeArticleList } from '../../../widgets/homeArticleList';
import { NotDataView } from '../../../widgets/notDataView';
import { ARTICLE_LIST, HomeIndexController } from './controller';
import { HomeHeaderView, HomeHeiHuaView } from './homeHeader';
import { HomeButtonGroup, HomeCommonTitle, HomeMenuGroup } from './homeButtons';
import { HomeDanmu } from './homeDanmu';
import { HomeArticleTitle } from './homeArticleTitle';
import { usePaintMark } from '../../../toolkit/paintMark';
import './home.css';

/** The article grids, one per label tab, only the selected one shown. Rebuilt alone by its tag. */
function HomeArticleBody({ controller }: { controller: HomeIndexController }) {
  useController(controller, ARTICLE_LIST);
  const list = useRx(controller.articleList);
  const tabs = Math.max(1, Math.min(2, controller.articleLabelList.length));
  return (
    <div className="home-article-body" style={{ paddingBottom: controller.articleBottomPadding }}>
      {Array.from({ length: tabs }, (_, index) => (
        <div key={index} className="home-article-page" hidden={index !== Math.min(controller.labelIndex, tabs - 1)}>
          {list.length > 0 ? <HomeArticleList list={list} onTap={(id) => controller.toArticleView(id)} /> : <NotDataView />}
        </div>
      ))}
    </div>
  );
}

function Marks({ controller }: { controller: HomeIndexController }) {
  // Paint marks for the benchmarks: each part's first showing with content.
  usePaintMark('qyj:home-banners', useRx(controller.bannerList).length > 0);
  usePaintMark('qyj:home-barrage', useRx(controller.hotWordList).length > 0);
  usePaintMark('qyj:home-slang', useRx(controller.heihuaList).length > 0);
  usePaintMark('qyj:home-articles', useRx(controller.articleList).length > 0);
  return null;
}

export function HomeView() {
  const controller = useController(useRouteController(HomeIndexController));
  useCatalogue();
  const banners = useRx(controller.bannerList);
  const words = useRx(controller.hotWordList);
  const slang = useRx(controller.heihuaList);
  const refresh = useCallback(() => controller.onRefresh(), [controller]);
  const loading = useCallback(() => controller.onLoading(), [controller]);
  return (
    <div className="home-view">
      <Marks controller={controller} />
      <RefreshList controller={controller.refreshController} onRefresh={refresh} onLoading={loading} className="home-scroll">
        <HomeHeaderView banners={banners} onSearch={() => controller.toOperatSearch()} />
        <section className="home-section">
          <HomeButtonGroup controller={controller} />
          <HomeMenuGroup controller={controller} />
          <HomeCommonTitle text="热门搜索" />
          <HomeDanmu list={words} onTap={(id) => controller.toSceneView(id)} />
          <HomeCommonTitle text="网络热词" />
          <HomeHeiHuaView list={slang} onTap={(index) => controller.toHeiHuaView(index)} />
        </section>
        <section className="home-articles">
          <HomeArticleTitle controller={controller} />
          <HomeArticleBody controller={controller} />
        </section>
      </RefreshList>
    </div>
  );
}
