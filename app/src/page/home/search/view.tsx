import { useEffect, useRef, type CSSProperties } from 'react';
import { useController } from '../../../toolkit/controller';
import { useRouteController } from '../../../toolkit/routeContext';
import { ImageUtil, NetImage, useCatalogue } from '../../../util/imageUtil';
import { KaSearchField } from '../../../widgets/kaSearchField';
import { LoadErrorView } from '../../../widgets/loadErrorView';
import type { HotScenesVo } from '../../../model/operat/hotScenesVo';
import type { SearchTitleVo } from '../../../model/operat/searchTitleVo';
import { SearchController } from './controller';
import './search.css';

/** Height of the collapsed header, below the status bar. */
export const COLLAPSED_HEIGHT = 60;
/** How far the search field rises while the header collapses: from under the name to the bar's middle. */
const FIELD_RISE = 38;

/** The library tab: the collapsing header, the tiles, the groups of scenes. */
export function SearchView() {
  const controller = useController(useRouteController(SearchController));
  useCatalogue();
  return (
    <div className="search-view">
      <SearchHeader controller={controller} />
      {controller.loadError !== undefined ? (
        <LoadErrorView text={controller.loadError} onRetry={() => controller.load()} />
      ) : (
        <>
          <SearchTop2 scenes={controller.tileScenes} onOpen={(id) => controller.openScene(id)} />
          <SearchLabel groups={controller.searchTitleList} onOpen={(id) => controller.openScene(id)} />
        </>
      )}
    </div>
  );
}

/**
 * A header pinned at the top that shrinks to a bar as the tab scrolls: its picture stays where it
 * is and is cut off from below, so the large cards go first, the name fades and the search field
 * rises into the middle of the bar. The tab's scroll drives it through two CSS variables, set on the
 * element, so scrolling rebuilds nothing.
 */
export function SearchHeader({ controller }: { controller: SearchController }) {
  const header = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const background = ImageUtil.getImageUrl('lc-bg');

  useEffect(() => {
    const element = header.current;
    const inner = content.current;
    const scroller = element?.closest('.swift-tab');
    if (!element || !inner) return;
    let frame = 0;
    const place = () => {
      frame = 0;
      const y = Math.max(0, scroller?.scrollTop ?? 0);
      element.style.setProperty('--y', `${y}px`);
      element.style.setProperty('--rise', `${Math.min(y, FIELD_RISE)}px`);
      element.style.setProperty('--name-opacity', String(Math.max(0, 1 - y / 30)));
      element.toggleAttribute('data-collapsed', y >= inner.offsetHeight - element.offsetHeight - 1);
    };
    const measure = () => {
      element.style.setProperty('--header-h', `${inner.offsetHeight}px`);
      place();
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(place);
    };
    measure();
    scroller?.addEventListener('scroll', onScroll, { passive: true });
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    resized?.observe(inner);
    return () => {
      scroller?.removeEventListener('scroll', onScroll);
      resized?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);

  const picture: CSSProperties | undefined = background ? { backgroundImage: `url("${background}")` } : undefined;
  return (
    <div ref={header} className="search-header">
      <div className="search-header-visual">
        <div ref={content} className="search-header-content" style={picture}>
          <h1 className="search-brand">沁言居</h1>
          <div className="search-header-field">
            <KaSearchField onTap={() => controller.toSearch()} />
          </div>
          <SearchTop1 scenes={controller.headerScenes} onOpen={(id) => controller.openScene(id)} />
        </div>
      </div>
    </div>
  );
}

/** The large featured cards in the header, three to a row. */
export function SearchTop1({ scenes, onOpen }: { scenes: HotScenesVo[]; onOpen: (id: string | undefined) => void }) {
  if (scenes.length === 0) return null;
  return (
    <div className="search-top1">
      {scenes.map((scene, index) => (
        <button type="button" key={`${scene.id ?? ''}:${index}`} className="search-top1-card" onClick={() => onOpen(scene.wordId)}>
          <NetImage src={scene.backgroundImage} className="search-top1-picture" />
          <span className="search-top1-title">{scene.title ?? ''}</span>
        </button>
      ))}
    </div>
  );
}

/** The small featured tiles below the header, five to a row. */
export function SearchTop2({ scenes, onOpen }: { scenes: HotScenesVo[]; onOpen: (id: string | undefined) => void }) {
  if (scenes.length === 0) return null;
  return (
    <div className="search-top2">
      {scenes.map((scene, index) => (
        <button
          type="button"
          key={`${scene.id ?? ''}:${index}`}
          className="search-top2-tile"
          style={scene.backgroundImage ? { backgroundImage: `url("${scene.backgroundImage}")` } : undefined}
          onClick={() => onOpen(scene.wordId)}
        >
          <span className="search-top2-title">{scene.title ?? ''}</span>
        </button>
      ))}
    </div>
  );
}

/** The picture behind a group's scene cells: the first, third, … group on one, the others on the other. */
export function cellBorderKey(groupIndex: number): 'boder-1' | 'boder-2' {
  return groupIndex % 2 === 0 ? 'boder-1' : 'boder-2';
}

/** The groups of scenes in order; a group that came without scenes takes no space. */
export function SearchLabel({ groups, onOpen }: { groups: SearchTitleVo[]; onOpen: (id: unknown) => void }) {
  return (
    <div className="search-label">
      {groups.map((group, index) => {
        if (!group.wordList) return null;
        const cell = ImageUtil.getImageUrl(cellBorderKey(index));
        return (
          <section key={`${group.title ?? ''}:${index}`} className="search-group">
            <SearchTitle group={group} />
            <div className="search-group-grid">
              {group.wordList.map((scene, at) => (
                <button
                  type="button"
                  key={`${String(scene.id)}:${at}`}
                  className="search-group-cell"
                  data-border={cellBorderKey(index)}
                  style={cell ? { backgroundImage: `url("${cell}")` } : undefined}
                  onClick={() => onOpen(scene.id)}
                >
                  <span className="search-group-cell-title">{typeof scene.title === 'string' ? scene.title : ''}</span>
                </button>
              ))}
            </div>
          </section>
        );
      })}
    </div>
  );
}

/** A group's heading: its icon and its title. */
export function SearchTitle({ group }: { group: SearchTitleVo }) {
  return (
    <h2 className="search-group-title">
      <NetImage src={group.imageUrl} className="search-group-icon" />
      <span>{group.title ?? ''}</span>
    </h2>
  );
}
