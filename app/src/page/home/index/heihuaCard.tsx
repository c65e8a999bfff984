/*
 * Draws one slang card and a still version of the first card for use before the carousel is ready.
 * A tap anywhere on the card reports its index through onTap, except on the more button, which
 * stops the click from reaching the card.
 */
import type { HeiHuaVo } from '../../../model/operat/heiHuaVo';
import { ImageUtil } from '../../../util/imageUtil';

/** A slang card's colour, by its index modulo 4. */
export const HEIHUA_COLOURS = ['#B7EB61', '#AEE7E2', '#F1E7AC', '#C1D8FE'] as const;

/**
 * The colours repeat after four cards: index 5 gives 5 % 4 = 1, so '#AEE7E2'.
 */
export function heihuaColour(index: number): string {
  return HEIHUA_COLOURS[index % 4];
}

export function HeiHuaCard({ entry, index, current, onTap }: { entry: HeiHuaVo; index: number; current: boolean; onTap: (index: number) => void }) {
  return (
    <div
      className="home-heihua-card"
      data-current={current || undefined}
      style={{ background: `linear-gradient(180deg, ${heihuaColour(index)} 0%, #ffffff 100%)` }}
      onClick={() => onTap(index)}
    >
      <div className="home-heihua-head">
        {ImageUtil.getImage('index_barrage_avatar', { className: 'home-heihua-avatar' })}
        <span className="home-heihua-title">{entry.title ?? ''}</span>
        <button type="button" className="home-heihua-more" aria-label="更多" onClick={(e) => e.stopPropagation()}>
          ⋯
        </button>
      </div>
      <div className="home-heihua-line" />
      <p className="home-heihua-content">{entry.content ?? ''}</p>
    </div>
  );
}


/** One slang card on the page while the carousel's code arrives: the first card where the carousel will put it. */
export function HeiHuaStill({ list, onTap }: { list: HeiHuaVo[]; onTap: (index: number) => void }) {
  // The list must hold at least one entry, since the card reads list[0].title; HomeHeiHuaView
  // returns null for an empty list before using this as its fallback.
  return (
    <div className="home-heihua-frame">
      <div className="home-heihua home-heihua-still">
        <HeiHuaCard entry={list[0]} index={0} current onTap={onTap} />
      </div>
    </div>
  );
}
