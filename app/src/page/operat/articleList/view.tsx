import { useCallback, useState } from 'react';
import { SearchOutline } from 'antd-mobile-icons';
import { useController, useRx } from '../../../toolkit/controller';
import { useRouteController } from '../../../toolkit/routeContext';
import { appNavigator } from '../../../toolkit/navigator';
import backIcon from '../../../assets/images/pay/vip_back_but.png';
import { RefreshList } from '../../../widgets/refreshList';
import { HomeArticleList } from '../../../widgets/homeArticleList';
import { NotDataView } from '../../../widgets/notDataView';
import { LoadErrorView } from '../../../widgets/loadErrorView';
import { ArticleListController } from './controller';
import './articleList.css';

function SearchBar({ onSubmit }: { onSubmit: (words: string) => void }) {
  const [words, setWords] = useState('');
  return (
    <form
      className="article-list-search"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        (document.activeElement as HTMLElement | null)?.blur?.();
        onSubmit(words.trim());
      }}
    >
      <SearchOutline className="article-list-search-icon" fontSize={16} />
      <input
        type="search"
        enterKeyHint="search"
        placeholder="搜索文章"
        value={words}
        maxLength={50}
        onChange={(event) => setWords(event.target.value)}
        aria-label="搜索文章"
      />
    </form>
  );
}

export function ArticleListView() {
  const controller = useController(useRouteController(ArticleListController));
  const list = useRx(controller.articleList);
  const refresh = useCallback(() => controller.onRefresh(), [controller]);
  const loading = useCallback(() => controller.onLoading(), [controller]);
  const open = useCallback((id: unknown) => controller.onTapArticleItem(id), [controller]);
  let content = null;
  if (list.length > 0) content = <HomeArticleList list={list} onTap={open} />;
  else if (controller.loadError !== undefined) content = <LoadErrorView text={controller.loadError} onRetry={refresh} />;
  // Before its first page the list is not empty, only not there yet.
  else if (controller.loaded) content = <NotDataView />;
  return (
    <div className="article-list-view">
      <header className="article-list-bar">
        <button type="button" className="ka-app-bar-back" aria-label="返回" onClick={() => appNavigator.back()}>
          <img src={backIcon} alt="" draggable={false} />
        </button>
        <SearchBar onSubmit={(words) => void controller.search(words)} />
      </header>
      <div className="article-list-chips" role="tablist">
        {controller.articleLabelList.map((label, index) => (
          <button
            type="button"
            role="tab"
            key={String(label.id)}
            aria-selected={index === controller.labelIndex}
            className="article-list-chip"
            onClick={() => void controller.onTapArticleLabelItem(label, index)}
          >
            {String(label.label ?? '')}
          </button>
        ))}
      </div>
      <div className="article-list-scroll">
        <RefreshList
          controller={controller.refreshController}
          onRefresh={refresh}
          onLoading={list.length > 0 ? loading : undefined}
          className="article-list-content"
        >
          {content}
        </RefreshList>
      </div>
    </div>
  );
}
