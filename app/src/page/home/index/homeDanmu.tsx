import { useContext, useEffect, useMemo, useRef } from 'react';
import barrageAvatar from '../../../assets/images/home/barrage.png';
import { RouteActiveContext } from '../../../toolkit/routeContext';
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
 * Moves the barrage up by one requestAnimationFrame loop, wrapping around a second copy of the
 * chips; a finger drags it, and it moves on by itself three seconds after letting go. The loop
 * sleeps while the barrage is off screen, under another screen or the app is in the background.
 */
function useMarquee(box: React.RefObject<HTMLDivElement | null>, track: React.RefObject<HTMLDivElement | null>, active: boolean, size: number) {
  const state = useRef({ offset: 0, dragging: false, dragged: false, lastY: 0, startY: 0, resumeAt: 0 });
  useEffect(() => {
    const boxEl = box.current;
    const trackEl = track.current;
    if (!boxEl || !trackEl || size === 0) return;
    const s = state.current;
    let frame = 0;
    let last = 0;
    let onScreen = true;
    const loopHeight = () => trackEl.scrollHeight / 2;
    const place = () => {
      const h = loopHeight();
      if (h <= 0) return;
      s.offset = ((s.offset % h) + h) % h;
      trackEl.style.transform = `translate3d(0, ${-s.offset.toFixed(2)}px, 0)`;
    };
    const tick = (now: number) => {
      frame = 0;
      const dt = last ? Math.min(now - last, 100) : 0;
      last = now;
      const moving = !s.dragging && now >= s.resumeAt && loopHeight() > boxEl.clientHeight;
      if (moving && dt > 0) {
        s.offset += (DANMU_SPEED * dt) / 1000;
        place();
      }
      schedule();
    };
    const schedule = () => {
      if (frame || !active || !onScreen || document.hidden) {
        last = 0;
        return;
      }
      frame = requestAnimationFrame(tick);
    };
    const seen = new IntersectionObserver((entries) => {
      onScreen = entries.some((e) => e.isIntersecting);
      schedule();
    });
    seen.observe(boxEl);
    const onVisibility = () => schedule();
    document.addEventListener('visibilitychange', onVisibility);

    const down = (e: PointerEvent) => {
      s.dragging = true;
      s.dragged = false;
      s.lastY = s.startY = e.clientY;
    };
    const move = (e: PointerEvent) => {
      if (!s.dragging) return;
      if (Math.abs(e.clientY - s.startY) > 4) s.dragged = true;
      s.offset -= e.clientY - s.lastY;
      s.lastY = e.clientY;
      place();
    };
    const up = () => {
      if (!s.dragging) return;
      s.dragging = false;
      s.resumeAt = performance.now() + DANMU_RESUME_MS;
    };
    boxEl.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move, { passive: true });
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    schedule();
    return () => {
      if (frame) cancelAnimationFrame(frame);
      seen.disconnect();
      document.removeEventListener('visibilitychange', onVisibility);
      boxEl.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
  }, [box, track, active, size]);
  return state;
}

/** The scene barrage: nothing at all while there are no scenes. */
export function HomeDanmu({ list, onTap }: { list: WordVo[]; onTap: (id: unknown) => void }) {
  const chips = useMemo(() => buildDanMuList(list), [list]);
  const box = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const active = useContext(RouteActiveContext);
  const state = useMarquee(box, track, active, chips.length);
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
