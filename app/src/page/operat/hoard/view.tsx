import { useCallback, type ReactNode } from 'react';
import { useController, useRx } from '../../../toolkit/controller';
import { useRouteController } from '../../../toolkit/routeContext';
import type { RefreshController } from '../../../toolkit/refresh';
import { KaAppBar } from '../../../widgets/kaAppBar';
import { NotDataView } from '../../../widgets/notDataView';
import { LoadErrorView } from '../../../widgets/loadErrorView';
import { RefreshList } from '../../../widgets/refreshList';
import { SceneListView } from '../../../widgets/sceneListView';
import { HomeArticleList } from '../../../widgets/homeArticleList';
import { HOARD_TABS, HoardController } from './controller';
import { Pager } from './pager';
import './hoard.css';

/** "/hoard": liked articles, collected articles and collected scenes, side by side. */
export function HoardView() {
  const controller = useController(useRouteController(HoardController));
  const selected = useRx(controller.selectedTab);
  const show = useCallback((index: number) => controller.changeIndex(index), [controller]);
  // Stable, so the grid's cards are not rendered again for every change of the screen.
  const openArticle = useCallback((id: unknown) => void controller.toArticleView(id), [controller]);
  return (
    <div className="screen hoard-view">
      <KaAppBar title="我的收藏" />
      <div className="hoard-tabs" role="tablist">
        {HOARD_TABS.map((title, index) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className={`hoard-tab${index === selected ? ' hoard-tab-selected' : ''}`}
            onClick={() => show(index)}
          >
            <span>{title}</span>
            <span className="hoard-tab-dot" aria-hidden />
          </button>
        ))}
      </div>
      <Pager index={selected} onIndexChange={show}>
        <CollectionPage refresh={controller.likes.refresh} onRefresh={() => controller.initLike()} onLoading={() => controller.loadLikeMore()} empty={controller.likes.loaded && controller.likedArticles.length === 0} error={controller.likedArticles.length === 0 ? controller.likes.loadError : undefined}>
          <HomeArticleList list={controller.likedArticles} onTap={openArticle} />
        </CollectionPage>
        <CollectionPage refresh={controller.favorites.refresh} onRefresh={() => controller.initFavorite()} onLoading={() => controller.loadFavoriteMore()} empty={controller.favorites.loaded && controller.favoriteArticles.length === 0} error={controller.favoriteArticles.length === 0 ? controller.favorites.loadError : undefined}>
          <HomeArticleList list={controller.favoriteArticles} onTap={openArticle} />
        </CollectionPage>
        <CollectionPage refresh={controller.scenes.refresh} onRefresh={() => controller.initWord()} onLoading={() => controller.loadWordMore()} empty={controller.scenes.loaded && controller.favoriteScenes.length === 0} error={controller.favoriteScenes.length === 0 ? controller.scenes.loadError : undefined}>
          <div className="hoard-scenes">
            <SceneListView scenes={controller.favoriteScenes} onTap={(id) => void controller.toSceneView(id)} />
          </div>
        </CollectionPage>
      </Pager>
    </div>
  );
}

function CollectionPage({
  refresh,
  onRefresh,
  onLoading,
  empty,
  error,
  children,
}: {
  refresh: RefreshController;
  onRefresh: () => unknown;
  onLoading: () => unknown;
  empty: boolean;
  /** Why the page could not be loaded, while it shows nothing. */
  error?: string;
  children: ReactNode;
}) {
  if (error !== undefined) return <LoadErrorView text={error} onRetry={onRefresh} />;
  return (
    <RefreshList controller={refresh} onRefresh={onRefresh} onLoading={empty ? undefined : onLoading} className="hoard-page-body">
      {empty ? <NotDataView /> : children}
    </RefreshList>
  );
}
