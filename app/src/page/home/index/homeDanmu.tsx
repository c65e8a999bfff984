import { useContext, useEffect, useMemo, useRef } from 'react';
import barrageAvatar from '../../../assets/images/home/barrage.png';
import { RouteActiveContext } from '../../../toolkit/routeContext';
import { usePaintMark } from '../../../toolkit/paintMark';
import { sectionsLoading } from './lazySections';
import type { Marquee } from './sections';
import type { WordVo } from '../../../model/operat/wordVo';

/** Logical pixels per second the barrage moves up. */
export const DANMU_SPEED = 15;
/** How long after the finger leaves the barrage it moves again. */
export const DANMU_RESUME_MS = 3000;

export type BarrageLook = 1 | 2 | 3;

/** One draw from 0 to 11: 0 is the accent look, 2 the lilac one, every other value the outlined one. */
export function barrageLook(draw: number): BarrageLook {
  return draw === 0 ? 1 : draw === 2 ? 3 : 2;
}

export interface BarrageChip {
  id: unknown;
  text: string;
  look: BarrageLook;
}

/** The chips of the barrage, in order: a scene without a title reads "kong". */
export function buildDanMuList(list: WordVo[], random: () => number = Math.random): BarrageChip[] {
  return list.map((word) => ({ id: word.id, text: word.title ?? 'kong', look: barrageLook(Math.floor(random() * 12)) }));
}

function KaBarrage({ chip, onTap }: { chip: BarrageChip; onTap: () => void }) {
  return (
    <button type="button" className={`ka-barrage ka-barrage-${chip.look}`} data-look={chip.look} onClick={onTap}>
      {chip.look !== 2 && <img className="ka-barrage-avatar" src={barrageAvatar} alt="" draggable={false} />}
      <span>{chip.text}</span>
    </button>
  );
}

/**
 * The barrage's motion, started once its code (with the carousels') has arrived and the page has
 * laid the chips out. Its screen coming on top or going under another only plays or holds it:
 * starting it anew measures the barrage. The measuring waits for the browser's own layout (a
 * ResizeObserver reports after it), so chips arriving never make it lay out the page on the spot.
 */
function useMarquee(box: React.RefObject<HTMLDivElement | null>, track: React.RefObject<HTMLDivElement | null>, active: boolean, size: number) {
  const state = useRef({ dragged: false });
  const marquee = useRef<Marquee | null>(null);
  const activeNow = useRef(active);
  activeNow.current = active;
  useEffect(() => {
    const boxEl = box.current;
    const trackEl = track.current;
    if (!boxEl || !trackEl || size === 0) return;
    let gone = false;
    const start = () =>
      void sectionsLoading.then((m) => {
        if (!gone && !marquee.current) marquee.current = m.startMarquee(boxEl, trackEl, activeNow.current, state.current);
      });
    let laidOut: ResizeObserver | undefined;
    if (typeof ResizeObserver === 'function') {
      laidOut = new ResizeObserver(() => {
        laidOut?.disconnect();
        start();
      });
      laidOut.observe(trackEl);
    } else start();
    return () => {
      gone = true;
      laidOut?.disconnect();
      marquee.current?.stop();
      marquee.current = null;
    };
  }, [box, track, size]);
  useEffect(() => marquee.current?.setActive(active), [active]);
  return state;
}

/** The scene barrage: nothing at all while there are no scenes. */
export function HomeDanmu({ list, onTap }: { list: WordVo[]; onTap: (id: unknown) => void }) {
  const chips = useMemo(() => buildDanMuList(list), [list]);
  const box = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const active = useContext(RouteActiveContext);
  const state = useMarquee(box, track, active, chips.length);
  usePaintMark('qyj:home-barrage', chips.length > 0);
  if (chips.length === 0) return null;
  const tap = (chip: BarrageChip) => {
    // The end of a drag is no tap.
    if (!state.current.dragged) onTap(chip.id);
  };
  return (
    <div className="home-danmu" ref={box}>
      <div className="home-danmu-track" ref={track}>
        {[0, 1].map((copy) => (
          <div className="home-danmu-flow" key={copy} aria-hidden={copy === 1 || undefined}>
            {chips.map((chip, i) => (
              <KaBarrage key={`${copy}:${i}`} chip={chip} onTap={() => tap(chip)} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
