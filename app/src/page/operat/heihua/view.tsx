/*
 * Draws the slang screen from a single HeihuaController: a search field, the cards, and below them
 * the listed entries that page on. The parts receive the controller as a prop, call its methods on
 * user input and read its fields when rendering; the one thing kept locally is the text being
 * typed. A load error takes the place of the cards, and the list appears once there are entries.
 */
import { useCallback, useRef, useState } from 'react';
import { LeftOutline, SearchOutline } from 'antd-mobile-icons';
import { useController } from '../../../toolkit/controller';
import { useRouteController } from '../../../toolkit/routeContext';
import { appNavigator } from '../../../toolkit/navigator';
import background from '../../../assets/images/operat/heihua_bg.png';
import { RefreshList } from '../../../widgets/refreshList';
import { LoadErrorView } from '../../../widgets/loadErrorView';
import { HeiHuaCarousel } from '../searchResult/heiHuaCarousel';
import { HeihuaController } from './controller';
import './heihua.css';

/**
 * An empty list has three looks: the error notice when loadError is set, the "nothing found" line
 * once `loaded` is true, and neither while the first answer is still awaited. The list's heading
 * tests `words` for truth, so a search for an empty string is still headed "全部热词".
 */
export function HeiHuaView() {
  const controller = useController(useRouteController(HeihuaController));
  const loading = useCallback(() => controller.onLoading(), [controller]);
  const reload = useCallback(() => controller.loadFirstPage(controller.currentIndex.value), [controller]);
  const scroller = useRef<HTMLDivElement>(null);
  const showCard = useCallback(
    (index: number) => {
      // The cards sit above the list in the same scrolling element, so without the scroll a tap
      // far down would change a card that is out of sight.
      controller.showCard(index);
      scroller.current?.scrollTo({ top: 0, behavior: 'smooth' });
    },
    [controller],
  );
  return (
    <div className="heihua-view" style={{ backgroundImage: `url("${background}")` }}>
      <div className="heihua-scroll" ref={scroller}>
        <button type="button" className="heihua-back" aria-label="返回" onClick={() => appNavigator.back()}>
          <LeftOutline fontSize={22} color="#fff" />
        </button>
        <div className="heihua-column">
          <h1 className="heihua-title">网络热词</h1>
          <p className="heihua-subtitle">带你解读聊天中的黑话</p>
          <HeiHuaSearchField controller={controller} />
          {controller.loadError !== undefined ? (
            <div className="heihua-failed">
              <LoadErrorView text={controller.loadError} onRetry={reload} />
            </div>
          ) : (
            <>
              <HeiHuaSwiperView controller={controller} />
              {controller.loaded && controller.heihuaList.length === 0 && <p className="heihua-none">没有找到相关的热词，换个词试试</p>}
            </>
          )}
        </div>
        {controller.heihuaList.length > 0 && (
          <RefreshList controller={controller.refreshController} onLoading={loading} enablePullDown={false} className="heihua-entries">
            <h2 className="heihua-entries-title">{controller.words ? '搜索结果' : '全部热词'}</h2>
            <HeiHuaEntries controller={controller} onTap={showCard} />
          </RefreshList>
        )}
      </div>
    </div>
  );
}

/** Typed words and the search icon (or the keyboard's search key) look the slang up; no words bring back all of it. */
export function HeiHuaSearchField({ controller }: { controller: HeihuaController }) {
  const [words, setWords] = useState('');
  const search = () => {
    // Taking the focus off the field closes the on-screen keyboard, which would otherwise cover
    // the results.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Blanks alone are searched as an empty string. The promise can be dropped because onSearch
    // handles its own failures.
    void controller.onSearch(words.trim());
  };
  return (
    <form
      className="heihua-search"
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        search();
      }}
    >
      <input
        className="heihua-search-field"
        type="search"
        enterKeyHint="search"
        placeholder="请输入黑话"
        aria-label="请输入黑话"
        maxLength={30}
        value={words}
        onChange={(event) => setWords(event.target.value)}
      />
      <button type="submit" className="heihua-search-icon" aria-label="搜索">
        <SearchOutline fontSize={18} color="#fff" />
      </button>
    </form>
  );
}

/** Nothing while there are no cards; else the cards, starting at the chosen one. */
export function HeiHuaSwiperView({ controller }: { controller: HeihuaController }) {
  if (controller.heihuaList.length === 0) return null;
  // A changed key makes React mount a new carousel, so it starts at startIndex again, even when
  // the same card is tapped twice. A further page leaves listVersion as it is, so the carousel is
  // not remounted while the list grows.
  return (
    <div className="heihua-cards">
      <HeiHuaCarousel key={controller.listVersion} list={controller.heihuaList} startIndex={controller.currentIndex.value} />
    </div>
  );
}

/** Every entry, in a list that pages on; a tap brings its card to the front. */
function HeiHuaEntries({ controller, onTap }: { controller: HeihuaController; onTap: (index: number) => void }) {
  // The position is part of the key so that missing or repeated ids still give distinct keys. The
  // same position goes to onTap, where it is valid as a card index because the carousel shows the
  // same heihuaList.
  return (
    <ul className="heihua-entry-list">
      {controller.heihuaList.map((entry, index) => (
        <li key={`${String(entry.id)}:${index}`}>
          <button type="button" className="heihua-entry" onClick={() => onTap(index)}>
            <span className="heihua-entry-title">{entry.title ?? ''}</span>
            <span className="heihua-entry-content">{entry.content ?? ''}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
