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
 * Moves the barrage up as one animation of its track (a second copy of the chips below the first
 * makes the loop seamless), which the browser runs off the main thread. A finger drags it: the
 * animation holds and its time follows the finger; three seconds after letting go it moves on by
 * itself. It holds, too, while the barrage is off screen or under another screen.
 */
function useMarquee(box: React.RefObject<HTMLDivElement | null>, track: React.RefObject<HTMLDivElement | null>, active: boolean, size: number) {
  const state = useRef({ dragged: false });
  useEffect(() => {
    const boxEl = box.current;
    const trackEl = track.current;
    if (!boxEl || !trackEl || size === 0 || typeof trackEl.animate !== 'function') return;
    const loop = trackEl.scrollHeight / 2;
    // Too few chips to fill the box: they stand still.
    if (loop <= boxEl.clientHeight) return;
    const period = (loop / DANMU_SPEED) * 1000;
    const animation = trackEl.animate([{ transform: 'translate3d(0, 0, 0)' }, { transform: `translate3d(0, ${-loop}px, 0)` }], {
      duration: period,
      iterations: Infinity,
      easing: 'linear',
    });
    let onScreen = true;
    let dragging = false;
    let resumeTimer: ReturnType<typeof setTimeout> | undefined;
    let startY = 0;
    let lastY = 0;
    const settle = () => {
      if (dragging || resumeTimer !== undefined) return;
      if (active && onScreen) animation.play();
      else animation.pause();
    };
    const seen = new IntersectionObserver((entries) => {
      onScreen = entries.some((e) => e.isIntersecting);
      settle();
    });
    seen.observe(boxEl);

    const down = (e: PointerEvent) => {
      dragging = true;
      state.current.dragged = false;
      startY = lastY = e.clientY;
      clearTimeout(resumeTimer);
      resumeTimer = undefined;
      animation.pause();
    };
    const move = (e: PointerEvent) => {
      if (!dragging) return;
      if (Math.abs(e.clientY - startY) > 4) state.current.dragged = true;
      // Dragging up moves the chips up, as time passing does.
      const time = Number(animation.currentTime ?? 0) - ((e.clientY - lastY) / DANMU_SPEED) * 1000;
      animation.currentTime = ((time % period) + period) % period;
      lastY = e.clientY;
    };
    const up = () => {
      if (!dragging) return;
      dragging = false;
      resumeTimer = setTimeout(() => {
        resumeTimer = undefined;
        settle();
      }, DANMU_RESUME_MS);
    };
    boxEl.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move, { passive: true });
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    settle();
    return () => {
      clearTimeout(resumeTimer);
      animation.cancel();
      seen.disconnect();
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
