import { useCallback } from 'react';
import { StarFill, StarOutline } from 'antd-mobile-icons';
import { useController } from '../../../toolkit/controller';
import { useRouteController } from '../../../toolkit/routeContext';
import { appNavigator } from '../../../toolkit/navigator';
import { useCatalogue } from '../../../util/imageUtil';
import { NotDataView } from '../../../widgets/notDataView';
import { LoadErrorView } from '../../../widgets/loadErrorView';
import { RefreshList } from '../../../widgets/refreshList';
import type { WordDetailVo } from '../../../model/operat/wordDetailVo';
import headerBackground from '../../../assets/images/operat/scene_header_bg.png';
import backImage from '../../../assets/images/operat/back_but.png';
import eyeImage from '../../../assets/images/operat/eye.png';
import bubbleImage from '../../../assets/images/operat/bubbl_bg.png';
import { MessageItem } from '../searchResult/messageItem';
import { SceneController } from './controller';
import './scene.css';

export const TOP_TAG = '好感度NO1';

export function SceneView() {
  const controller = useController(useRouteController(SceneController));
  useCatalogue();
  const refresh = useCallback(() => controller.onRefresh(), [controller]);
  const loading = useCallback(() => controller.onLoading(), [controller]);
  return (
    <div className="scene-view">
      <RefreshList
        controller={controller.refreshController}
        onRefresh={refresh}
        onLoading={controller.wordDetailList.length > 0 ? loading : undefined}
        className="scene-scroll"
      >
        <SceneHeaderView controller={controller} />
        <SceneContentListView controller={controller} />
      </RefreshList>
    </div>
  );
}

export function SceneHeaderView({ controller }: { controller: SceneController }) {
  const scene = controller.wordVo;
  const collected = scene.isFavorite === '1';
  return (
    <header className="scene-header" style={{ backgroundImage: `url("${headerBackground}")` }}>
      <button type="button" className="scene-back" aria-label="返回" onClick={() => appNavigator.back()}>
        <img src={backImage} alt="" draggable={false} />
      </button>
      <h1 className="scene-title">{scene.title ?? ''}</h1>
      <p className="scene-remark">{scene.remark ?? ''}</p>
      <div className="scene-header-row">
        {/* No count before the scene has loaded (offline, say): an empty pill reads as broken. */}
        {scene.viewCount === undefined ? (
          <span />
        ) : (
          <span className="scene-views">
            <img src={eyeImage} alt="" draggable={false} />
            <span>{String(scene.viewCount)}</span>
          </span>
        )}
        <button
          type="button"
          className="scene-star"
          aria-label={collected ? '取消收藏' : '收藏'}
          aria-pressed={collected}
          onClick={() => void controller.changeFavorite()}
        >
          {collected ? <StarFill color="#FFC53D" fontSize={26} /> : <StarOutline color="#fff" fontSize={26} />}
        </button>
      </div>
    </header>
  );
}

/** Whether the first item has earned the tag: the most liked of two or more, with a like from someone. */
export function showsTopTag(items: WordDetailVo[]): boolean {
  return items.length >= 2 && /^[1-9]\d*$/.test(items[0].likeCount ?? '0');
}

export const ALL_STYLES = '全部';

export function SceneContentListView({ controller }: { controller: SceneController }) {
  const items = controller.wordDetailList;
  const styles = controller.wordVo.styles ?? [];
  return (
    <section className="scene-content">
      {styles.length > 1 && (
        <div className="scene-styles" role="radiogroup" aria-label="回复风格">
          {[undefined, ...styles].map((style) => (
            <button
              type="button"
              key={style ?? ''}
              role="radio"
              aria-checked={controller.style === style}
              className="scene-style"
              onClick={() => void controller.pickStyle(style)}
            >
              {style ?? ALL_STYLES}
            </button>
          ))}
        </div>
      )}
      {items.length === 0 && controller.loadError !== undefined && <LoadErrorView text={controller.loadError} onRetry={() => controller.reload()} />}
      {/* Before its first page the scene is not empty, only not there yet. */}
      {items.length === 0 && controller.loadError === undefined && controller.loaded && <NotDataView />}
      {showsTopTag(items) && <span className="scene-top-tag">{TOP_TAG}</span>}
      <SceneChatListView
        items={items}
        title={controller.wordVo.title ?? ''}
        onLike={(id) => void controller.changeLike(id)}
        onCopy={(words) => void controller.copyLine(words)}
      />
    </section>
  );
}

/** The scene's items: one card of bubbles each, with the scene's title on top and the thumb below. */
export function SceneChatListView({
  items,
  title,
  onLike,
  onCopy,
}: {
  items: WordDetailVo[];
  title: string;
  onLike: (id: WordDetailVo['id'] & {}) => void;
  onCopy: (words: string) => void;
}) {
  return (
    <div className="scene-items">
      {items.map((item, index) => {
        const liked = item.likes === 1;
        return (
          <article key={`${String(item.id)}:${index}`} className="scene-item">
            <div className="scene-item-pill">
              <b>#</b>
              <span className="scene-item-pill-title">{title}</span>
              <img src={bubbleImage} alt="" className="scene-item-pill-picture" draggable={false} />
            </div>
            <div className="scene-item-lines">
              {item.lines().map((line, at) => (
                <MessageItem key={at} line={line} onCopy={onCopy} />
              ))}
            </div>
            <button
              type="button"
              className="scene-like"
              aria-label={liked ? '取消点赞' : '点赞'}
              aria-pressed={liked}
              data-liked={liked ? 'true' : undefined}
              onClick={() => onLike(item.id ?? 0)}
            >
              <ThumbIcon filled={liked} />
              <span>{item.likeCount ?? '0'}</span>
            </button>
          </article>
        );
      })}
    </div>
  );
}

/** A thumbs-up: filled yellow once liked, outlined black before. */
function ThumbIcon({ filled }: { filled: boolean }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M7 10v11H4a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1h3zm2 0 3.6-7.2a1.8 1.8 0 0 1 3.3 1.3L15 9h5a2 2 0 0 1 2 2.3l-1.4 8A2 2 0 0 1 18.6 21H9V10z"
        fill={filled ? '#FFC53D' : 'none'}
        stroke={filled ? '#F0A800' : '#1f2233'}
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}
