import { memo, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Picker } from 'antd-mobile';
import { DownOutline, HeartOutline, UpOutline } from 'antd-mobile-icons';
import { useController, useRx } from '../../../toolkit/controller';
import { useRouteController } from '../../../toolkit/routeContext';
import { overlay } from '../../../toolkit/overlay';
import { NetImage, useCatalogue } from '../../../util/imageUtil';
import { whenIdle } from '../../../util/whenIdle';
import { KaBackButton } from '../../../widgets/kaBackButton';
import { NotDataView } from '../../../widgets/notDataView';
import { LoadErrorView } from '../../../widgets/loadErrorView';
import { RefreshList } from '../../../widgets/refreshList';
import type { ArticleVo } from '../../../model/operat/articleVo';
import type { WordDetailVo } from '../../../model/operat/wordDetailVo';
import boyIcon from '../../../assets/images/operat/operat_boy_icon.png';
import girlIcon from '../../../assets/images/operat/operat_girl_icon.png';
import { SceneListView } from '../../../widgets/sceneListView';
import { SearchTextField } from '../search/searchTextField';
import { answerLines } from '../chat/answerLines';
import { AI_CHAT_ID, OperatSearchResultController, TABS } from './controller';
import { HeiHuaCarousel } from './heiHuaCarousel';
import { MessageItem, PicturesWanted } from './messageItem';
import '../search/search.css';
import './searchResult.css';

export const SMART_REPLY_CHIP = '智能回复>';

export function OperatSearchResultView() {
  const controller = useController(useRouteController(OperatSearchResultController));
  useCatalogue();
  const unseenPictures = useUnseenPictures(controller.searched);
  return (
    <div className="search-result-view">
      <div className="search-result-top">
        <OperatSearchResultHeaderWidget controller={controller} />
        <nav className="search-result-tabs" role="tablist">
          {TABS.map((label, index) => (
            <button
              type="button"
              key={label}
              role="tab"
              aria-selected={index === controller.tabIndex}
              className="search-result-tab"
              onClick={() => controller.changeTab(index)}
            >
              {label}
            </button>
          ))}
        </nav>
      </div>
      <div className="search-result-panes">
        {/* All four stay built, each with its own scroll; the chosen one shows, and only it pages. */}
        <Pane index={0} controller={controller} pictures={unseenPictures}>
          <RefreshList controller={controller.wordLoader} onLoading={() => controller.nextWordPage()} enablePullDown={false} enablePullUp={controller.tabIndex === 0 && controller.wordDetailList.length > 0} className="search-result-pane-body">
            <OperarSearchAiChatWidget controller={controller} />
            <OperatSearchResultWordListWidget controller={controller} />
            <NoPhrase controller={controller} />
          </RefreshList>
        </Pane>
        <Pane index={1} controller={controller} pictures={unseenPictures}>
          <RefreshList controller={controller.wordLoader} onLoading={() => controller.nextWordPage()} enablePullDown={false} enablePullUp={controller.tabIndex === 1 && controller.wordDetailList.length > 0} className="search-result-pane-body">
            {controller.wordDetailList.length > 0 ? (
              <SceneChatListView items={controller.wordDetailList} empty={controller.searched} onCopy={(words) => void controller.copy(words)} />
            ) : (
              <NoPhrase controller={controller} />
            )}
          </RefreshList>
        </Pane>
        <Pane index={2} controller={controller} pictures={unseenPictures}>
          {controller.failed.slang ? <SearchFailure text={controller.failed.slang} onRetry={() => controller.retry()} /> : <HeiHuaSwiperView controller={controller} />}
        </Pane>
        <Pane index={3} controller={controller} pictures={unseenPictures}>
          <RefreshList controller={controller.articleLoader} onLoading={() => controller.nextArticlePage()} enablePullDown={false} enablePullUp={controller.tabIndex === 3 && controller.articleList.length > 0} className="search-result-pane-body">
            {controller.failed.articles ? (
              <SearchFailure text={controller.failed.articles} onRetry={() => controller.retry()} />
            ) : (
              <ArticleGrid articles={controller.articleList} empty={controller.searched} onOpen={(article) => controller.openArticle(article)} />
            )}
          </RefreshList>
        </Pane>
      </div>
    </div>
  );
}

/** True from the first time the page is idle after `ready`, or from a sooner call of the setter it returns. */
function useQuietFlag(ready: boolean): [boolean, () => void] {
  const [up, setUp] = useState(false);
  useEffect(() => {
    if (!ready || up) return;
    const job = whenIdle(() => setUp(true));
    return () => job.cancel();
  }, [ready, up]);
  return [up, useCallback(() => setUp(true), [])];
}

/**
 * Whether the tabs out of sight may fetch their pictures: once the first search has answered and
 * the page was then idle. Fetching and decoding them while the tab in front fills would
 * only hold that tab back.
 */
const useUnseenPictures = (searched: boolean): boolean => useQuietFlag(searched)[0];

function Pane({ index, controller, pictures, children }: { index: number; controller: OperatSearchResultController; pictures: boolean; children: React.ReactNode }) {
  const shown = index === controller.tabIndex;
  // A tab once shown keeps its pictures.
  const [seen, setSeen] = useState(shown);
  if (shown && !seen) setSeen(true);
  return (
    <section className="search-result-pane" role="tabpanel" aria-label={TABS[index]} data-active={shown ? 'true' : undefined} aria-hidden={!shown}>
      <PicturesWanted.Provider value={pictures || seen}>{children}</PicturesWanted.Provider>
    </section>
  );
}

export function OperatSearchResultHeaderWidget({ controller }: { controller: OperatSearchResultController }) {
  const text = useRx(controller.textController);
  return (
    <header className="operat-search-bar search-result-bar">
      <KaBackButton />
      <SearchTextField value={text} onChange={(value) => (controller.textController.value = value)} onSubmit={() => void controller.loadingSearch()} />
    </header>
  );
}

/** The smart reply: streamed in above the phrases, in the reply function the chip names. */
export function OperarSearchAiChatWidget({ controller }: { controller: OperatSearchResultController }) {
  useController(controller, AI_CHAT_ID);
  const [picking, setPicking] = useState(false);
  const sheet = usePickerSheet(controller.searched, setPicking);
  const funs = controller.chatFunList;
  const options = useMemo(() => funs.map((fun, index) => ({ label: fun.text ?? '', value: String(index) })), [funs]);
  const close = useCallback(() => setPicking(false), []);
  const confirm = useCallback((index: number) => controller.confirmChatFun(controller.chatFunList[index]), [controller]);
  const waiting = controller.aiStreaming && controller.aiChatText === '';
  return (
    <section className="ai-chat" aria-live="polite">
      <div className="ai-chat-head">
        <h2 className="ai-chat-title">【rodo】推荐回复</h2>
        <button type="button" className="ai-chat-channel" onClick={() => controller.toChat()}>
          进入专属频道➡
        </button>
      </div>
      <p className="ai-chat-text" data-streaming={controller.aiStreaming ? 'true' : undefined}>
        {waiting ? (
          <span className="ai-chat-typing" role="img" aria-label="正在回复">
            <i />
            <i />
            <i />
          </span>
        ) : controller.aiFailure !== undefined ? (
          <span className="ai-chat-failed">
            {controller.aiFailure}
            <button type="button" className="ai-chat-retry" onClick={() => controller.sendChat()}>
              重试
            </button>
          </span>
        ) : (
          <ReplyText text={controller.aiChatText} done={!controller.aiStreaming} onCopy={(words) => void controller.copy(words)} />
        )}
      </p>
      <div className="ai-chat-foot">
        <button
          type="button"
          className="ai-chat-fun"
          onClick={() => {
            if (options.length === 0) overlay.info('暂无可选的回复方式');
            else sheet.open();
          }}
        >
          {controller.chatFun?.text ?? SMART_REPLY_CHIP}
        </button>
        <button type="button" className="ai-chat-copy" onClick={() => void controller.copyAiChat()}>
          复制
        </button>
      </div>
      {sheet.built && <FunPicker options={options} visible={picking} onClose={close} onConfirm={confirm} />}
    </section>
  );
}

/**
 * When the picker's sheet is built: in the first time the page is idle after the search has answered, so
 * building it never holds the results back, or at a tap that comes sooner. Built at a tap, it opens
 * once it stands, so it slides up as it always does rather than appearing in place.
 */
function usePickerSheet(searched: boolean, setPicking: (open: boolean) => void) {
  const [built, build] = useQuietFlag(searched);
  const [openWhenBuilt, setOpenWhenBuilt] = useState(false);
  useEffect(() => {
    if (!built || !openWhenBuilt) return;
    setOpenWhenBuilt(false);
    setPicking(true);
  }, [built, openWhenBuilt, setPicking]);
  return {
    built,
    open: () => {
      if (built) {
        setPicking(true);
        return;
      }
      build();
      setOpenWhenBuilt(true);
    },
  };
}

/**
 * The wheel of reply functions. It renders again only when its functions or its visibility change,
 * not with every piece of the streaming reply above it.
 */
const FunPicker = memo(function FunPicker({
  options,
  visible,
  onClose,
  onConfirm,
}: {
  options: { label: string; value: string }[];
  visible: boolean;
  onClose: () => void;
  onConfirm: (index: number) => void;
}) {
  return (
    <Picker
      columns={[options]}
      visible={visible}
      // The wheel starts on the first function each time the sheet opens.
      value={options.length > 0 ? ['0'] : []}
      cancelText="取消"
      confirmText="确定"
      onClose={onClose}
      onConfirm={(value) => onConfirm(Number(value[0]))}
      destroyOnClose
    />
  );
});

export function OperatSearchResultWordListWidget({ controller }: { controller: OperatSearchResultController }) {
  const items = controller.wordDetailList.filter((item) => item.lines().length > 0);
  return (
    <section className="word-list">
      <h2 className="word-list-head">
        <img src={girlIcon} alt="" className="word-list-icon" draggable={false} />
        <span className="word-list-keyword">{controller.keyword}</span>
      </h2>
      {items.map((item, index) => (
        <OperatSearchResultWordItemWidget key={`${String(item.id)}:${index}`} item={item} controller={controller} />
      ))}
    </section>
  );
}

/**
 * The smart reply as it reads: while it streams, its text as it grows; once finished, each numbered
 * suggestion with a copy of its own, as in the chat (the chip below copies the whole answer).
 */
function ReplyText({ text, done, onCopy }: { text: string; done: boolean; onCopy: (words: string) => void }) {
  if (!done) return <>{text}</>;
  return (
    <>
      {answerLines(text).map((line, index) =>
        line.suggestion ? (
          <span key={index} className="ai-chat-suggestion">
            <span>{line.text}</span>
            <button type="button" className="ai-chat-suggestion-copy" aria-label={`复制第${line.suggestion.number}条`} onClick={() => onCopy(line.suggestion!.words)}>
              复制
            </button>
          </span>
        ) : (
          <span key={index} className="ai-chat-line">
            {line.text}
          </span>
        ),
      )}
    </>
  );
}

/** A list the search could not fill: what went wrong, and the same search again, by itself once the network is back. */
export function SearchFailure({ text, onRetry }: { text: string; onRetry: () => Promise<void> }) {
  return <LoadErrorView className="search-failure" text={text} onRetry={onRetry} />;
}

export const FITTING_HEAD = '没有找到现成的话术，这些场景里也许有你要的';
export const NOTHING_HEAD = '没有找到相关内容';

/**
 * Below the phrases when there are none: the failure and its retry, or the scenes that may fit the
 * words, or (when the search found nothing at all) a way on: the smart reply above, the chat, and
 * every scene of the library.
 */
export function NoPhrase({ controller }: { controller: OperatSearchResultController }) {
  if (controller.failed.words) return <SearchFailure text={controller.failed.words} onRetry={() => controller.retry()} />;
  if (!controller.searched || controller.wordDetailList.length > 0) return null;
  if (controller.fittingScenes.length > 0) {
    return (
      <section className="search-fitting">
        <p className="search-fitting-head">{FITTING_HEAD}</p>
        <SceneListView scenes={controller.fittingScenes} onTap={(id) => controller.openScene(id)} />
      </section>
    );
  }
  if (!controller.foundNothing) return <NotDataView />;
  return (
    <section className="search-nothing">
      <p className="search-nothing-head">{NOTHING_HEAD}</p>
      <p className="search-nothing-text">试试换个说法，或者看看上面的智能回复；也可以去词库里逛逛</p>
      <div className="search-nothing-actions">
        <button type="button" className="search-nothing-library" onClick={() => controller.toLibrary()}>
          浏览全部场景
        </button>
        <button type="button" className="search-nothing-chat" onClick={() => controller.toChat()}>
          问问rodo
        </button>
      </div>
    </section>
  );
}

export function followUpLabel(item: WordDetailVo): string {
  return item.expanded ? '收起回复' : `查看${item.lines().length - 1}条后续回复`;
}

export function OperatSearchResultWordItemWidget({ item, controller }: { item: WordDetailVo; controller: OperatSearchResultController }) {
  const lines = item.lines();
  return (
    <article className="word-item">
      <div className="word-item-box">
        {lines.map((line, index) =>
          index === 0 || item.expanded ? (
            <div key={index} className={`word-line${index > 0 ? ' word-line-follow' : ''}`}>
              <img src={line.sex === 1 ? boyIcon : girlIcon} alt="" className="word-line-icon" draggable={false} />
              <span className="word-line-text">{line.content}</span>
              <button type="button" className="word-line-copy" onClick={() => void controller.copy(line.content)}>
                复制
              </button>
            </div>
          ) : null,
        )}
        <button type="button" className="word-item-toggle" aria-expanded={item.expanded} onClick={() => controller.toggleExpanded(item)}>
          <span>{followUpLabel(item)}</span>
          {item.expanded ? <UpOutline fontSize={11} /> : <DownOutline fontSize={11} />}
        </button>
      </div>
    </article>
  );
}

/** The results as chat exchanges, one card per item. */
export function SceneChatListView({ items, empty, onCopy }: { items: WordDetailVo[]; empty: boolean; onCopy?: (words: string) => void }) {
  if (items.length === 0) return empty ? <NotDataView /> : null;
  return (
    <div className="scene-chat-list">
      {items.map((item, index) => (
        <div key={`${String(item.id)}:${index}`} className="scene-chat-card">
          {item.lines().map((line, at) => (
            <MessageItem key={at} line={line} onCopy={onCopy} />
          ))}
        </div>
      ))}
    </div>
  );
}

export function HeiHuaSwiperView({ controller }: { controller: OperatSearchResultController }) {
  if (controller.heihuaList.length === 0) return <div className="heihua-empty">暂无数据</div>;
  return (
    <div className="search-result-heihua">
      {/* A new search starts the cards again at the first. */}
      <HeiHuaCarousel key={controller.heihuaList.map((e) => String(e.id)).join(',')} list={controller.heihuaList} />
    </div>
  );
}

function ArticleCover({ src }: { src: string | undefined }) {
  const wanted = useContext(PicturesWanted);
  return <NetImage src={wanted ? src : undefined} className="article-card-cover" />;
}

/** Two columns of article cards, each next card going to the shorter column. */
export function ArticleGrid({ articles, empty, onOpen }: { articles: ArticleVo[]; empty: boolean; onOpen: (article: ArticleVo) => void }) {
  if (articles.length === 0) return empty ? <NotDataView /> : null;
  const columns: ArticleVo[][] = [[], []];
  articles.forEach((article, index) => columns[index % 2].push(article));
  return (
    <div className="article-grid">
      {columns.map((column, c) => (
        <div key={c} className="article-grid-column">
          {column.map((article, index) => (
            <button type="button" key={`${String(article.id)}:${index}`} className="article-card" onClick={() => onOpen(article)}>
              <ArticleCover src={article.indexImageUrl} />
              <span className="article-card-likes">
                <HeartOutline fontSize={12} />
                {article.likeCount ?? '0'}
              </span>
              <span className="article-card-band">
                <span className="article-card-title">{article.title ?? ''}</span>
              </span>
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}
