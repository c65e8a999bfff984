import { useEffect, useMemo, useState } from 'react';
import { Popup, Swiper } from 'antd-mobile';
import { LikeOutline, StarFill, StarOutline } from 'antd-mobile-icons';
import shareIcon from '../../../assets/images/operat/article_share_button.png';
import { useController, useRx } from '../../../toolkit/controller';
import { useRouteController } from '../../../toolkit/routeContext';
import { debugPrint } from '../../../toolkit/debug';
import { ImageUtil, NetImage, useCatalogue } from '../../../util/imageUtil';
import { KaAppBar } from '../../../widgets/kaAppBar';
import { UrlLauncher } from '../../../platform/urlLauncher';
import { usePaintMark } from '../../../toolkit/paintMark';
import { whenIdle, type IdleJob } from '../../../util/whenIdle';
import { ArticleController } from './controller';
import { LoadErrorView } from '../../../widgets/loadErrorView';
import { linkOfTap, sanitizeArticleHtml } from './articleHtml';
import './article.css';

/** The longest the carousel waits for the page to be idle before it is set up. */
const CAROUSEL_WAIT_MS = 500;

/** The article's pictures: every 3 s, endless, held while touched, with dots at the bottom. */
export function ArticleSwiperView({ list }: { list: string[] }) {
  const [touched, setTouched] = useState(false);
  // The first frames show the first picture alone, so the text is on screen without waiting for
  // the carousel to be set up; the carousel takes its place once the page is next idle, looking the same.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let job: IdleJob | null = null;
    const frame = requestAnimationFrame(() => (job = whenIdle(() => setReady(true), CAROUSEL_WAIT_MS)));
    return () => {
      cancelAnimationFrame(frame);
      job?.cancel();
    };
  }, []);
  const release = () => setTouched(false);
  if (!ready) {
    return (
      <div className="article-swiper">
        <NetImage src={list[0]} className="article-swiper-image" />
      </div>
    );
  }
  return (
    <div className="article-swiper" onTouchStart={() => setTouched(true)} onTouchEnd={release} onTouchCancel={release}>
      <Swiper key={list.join('|')} autoplay={!touched && list.length > 1} autoplayInterval={3000} loop={list.length > 1}
        indicatorProps={{ className: 'article-swiper-dots' }}>
        {list.map((url, index) => (
          <Swiper.Item key={`${url}:${index}`} onClick={() => debugPrint(`点击了第${index}个`)}>
            <NetImage src={url} className="article-swiper-image" />
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}

function LikeIcon({ on }: { on: boolean }) {
  return <LikeOutline className={on ? 'article-icon-liked' : 'article-icon-off'} fontSize={22} />;
}

function ShareSheet({ controller, visible, onClose }: { controller: ArticleController; visible: boolean; onClose: () => void }) {
  const absent = controller.wechatInstalled === false;
  return (
    <Popup visible={visible} onMaskClick={onClose} onClose={onClose} bodyClassName="share-sheet" getContainer={null}>
      <div className="share-sheet-title">分享到</div>
      <div className="share-sheet-entries">
        <button type="button" className="share-sheet-entry" data-disabled={absent || undefined} onClick={() => controller.onShare(false)}>
          {ImageUtil.getImage('chat_wx_icon', { className: 'share-sheet-icon' })}
          <span>分享到好友</span>
        </button>
        <button type="button" className="share-sheet-entry" data-disabled={absent || undefined} onClick={() => controller.onShare(true)}>
          {ImageUtil.getImage('chat_pyq_icon', { className: 'share-sheet-icon' })}
          <span>朋友圈</span>
        </button>
      </div>
      {absent && (
        <div className="share-sheet-absent" role="note">
          <p>这台设备上没有安装微信，暂时无法直接分享。你可以复制文章链接，发给想分享的人。</p>
          <button type="button" className="share-sheet-copy" onClick={() => void controller.copyLink()}>
            复制链接
          </button>
        </div>
      )}
      <button type="button" className="share-sheet-cancel" onClick={onClose}>
        取消
      </button>
    </Popup>
  );
}

export function ArticleView() {
  const controller = useController(useRouteController(ArticleController));
  useCatalogue();
  const article = useRx(controller.article);
  const [sharing, setSharing] = useState(false);
  const body = useMemo(() => sanitizeArticleHtml(article.content), [article.content]);
  usePaintMark('qyj:article-body', body.length > 0);
  const pictures = (article.imageUrlList ?? []).filter((u): u is string => typeof u === 'string' && u !== '');
  const openShare = () => {
    setSharing(true);
    void controller.checkWechat();
  };
  const openLink = (event: React.MouseEvent) => {
    const href = linkOfTap(event.target);
    const inLink = event.target instanceof Element && event.target.closest('a');
    if (!inLink) return;
    // Links leave the app: the system browser, never this web view.
    event.preventDefault();
    if (href) void UrlLauncher.launch(href);
  };
  const failed = controller.loadError !== undefined;
  return (
    <div className="article-view">
      <KaAppBar
        title=""
        actions={[
          <button type="button" key="share" className="article-share-button" aria-label="分享" onClick={openShare}>
            <img src={shareIcon} alt="" draggable={false} />
          </button>,
        ]}
      />
      <div className="article-scroll">
        {failed && <LoadErrorView text={controller.loadError} onRetry={() => controller.reload()} />}
        {pictures.length > 0 && <ArticleSwiperView list={pictures} />}
        {/* An article that could not be had has no title, counts or body to stand empty under the notice. */}
        {!failed && (
          <article className="article-main">
            <h1 className="article-title">{article.title ?? ''}</h1>
            <div className="article-meta">
              <span className="article-label">#{article.articleLabelName ?? ''}</span>
              <span className="article-reads">阅读 {article.viewCount ?? ''}</span>
            </div>
            <div className="article-body" onClick={openLink} dangerouslySetInnerHTML={{ __html: body }} />
          </article>
        )}
        <div className="article-bottom-space" />
      </div>
      {!failed && (
        <footer className="article-bar">
          <button type="button" className="article-bar-action" aria-label="点赞" aria-pressed={article.isLike === 1} onClick={() => void controller.likeArticle()}>
            <LikeIcon on={article.isLike === 1} />
            <span>{article.likeCount ?? ''}</span>
          </button>
          <button type="button" className="article-bar-action" aria-label="收藏" aria-pressed={article.isFavorite === 1} onClick={() => void controller.favoriteArticle()}>
            {article.isFavorite === 1 ? <StarFill className="article-icon-starred" fontSize={22} /> : <StarOutline className="article-icon-off" fontSize={22} />}
            <span>{article.favoriteCount ?? ''}</span>
          </button>
        </footer>
      )}
      <ShareSheet controller={controller} visible={sharing} onClose={() => setSharing(false)} />
    </div>
  );
}
