import { useContext, useEffect, useRef, useState } from 'react';
import { RouteActiveContext } from '../../../toolkit/routeContext';
import { Swiper } from 'antd-mobile';
import type { BannerVo } from '../../../model/operat/bannerVo';
import type { HeiHuaVo } from '../../../model/operat/heiHuaVo';
import { NetImage } from '../../../util/imageUtil';
import { HeiHuaCard } from './heihuaCard';
import { DANMU_RESUME_MS, DANMU_SPEED } from './homeDanmu';

// The tab's two carousels, in a module of their own: their code loads beside the tab frame's
// first paint instead of in front of it.

export const BANNER_INTERVAL_MS = 3000;

/** The banner carousel: plays by itself every 3 s, endless, held still while a finger is on it. */
export function HomeSwiperView({ list }: { list: BannerVo[] }) {
  const [touched, setTouched] = useState(false);
  const [onScreen, setOnScreen] = useState(true);
  const active = useContext(RouteActiveContext);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Nobody watches a carousel scrolled away: it holds until it is back.
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver((entries) => setOnScreen(entries.some((e) => e.isIntersecting)));
    seen.observe(el);
    return () => seen.disconnect();
  }, []);
  const release = () => setTouched(false);
  return (
    <div className="home-swiper" ref={box} onTouchStart={() => setTouched(true)} onTouchEnd={release} onTouchCancel={release}>
      {list.length > 0 && (
        <Swiper
          key={list.length}
          autoplay={!touched && onScreen && active && list.length > 1}
          autoplayInterval={BANNER_INTERVAL_MS}
          loop={list.length > 1}
          indicator={false}
        >
          {list.map((banner, index) => (
            <Swiper.Item key={`${banner.bannerUrl}:${index}`}>
              <NetImage src={banner.bannerUrl} className="home-swiper-image" />
            </Swiper.Item>
          ))}
        </Swiper>
      )}
    </div>
  );
}

/** The slang carousel: no autoplay, endless, a page 0.8 of the width with its neighbours a little smaller. */
export function HomeHeiHuaView({ list, onTap }: { list: HeiHuaVo[]; onTap: (index: number) => void }) {
  const [current, setCurrent] = useState(0);
  if (list.length === 0) return null;
  return (
    // The carousel stands 10% in from the left with its edges let out, so the page in the middle
    // has its neighbours peeking in at both sides.
    <div className="home-heihua-frame">
    <Swiper
      className="home-heihua"
      slideSize={80}
      loop={list.length > 1}
      indicator={false}
      onIndexChange={setCurrent}
    >
      {list.map((entry, index) => (
        <Swiper.Item key={`${String(entry.id)}:${index}`}>
          <HeiHuaCard entry={entry} index={index} current={index === current} onTap={onTap} />
        </Swiper.Item>
      ))}
    </Swiper>
    </div>
  );
}


/**
 * Moves the barrage up as one animation of its track (a second copy of the chips below the first
 * makes the loop seamless), which the browser runs off the main thread. A finger drags it: the
 * animation holds and its time follows the finger; three seconds after letting go it moves on by
 * itself. It holds, too, while the barrage is off screen or under another screen.
 */
export interface Marquee {
  /** Whether the barrage's screen is the one on top; under another screen it holds. */
  setActive(active: boolean): void;
  stop(): void;
}

const STILL: Marquee = { setActive: () => {}, stop: () => {} };

export function startMarquee(boxEl: HTMLElement, trackEl: HTMLElement, active: boolean, state: { dragged: boolean }): Marquee {
  if (typeof trackEl.animate !== 'function') return STILL;
  const loop = trackEl.scrollHeight / 2;
  // Too few chips to fill the box: they stand still.
  if (loop <= boxEl.clientHeight) return STILL;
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
  // Held while its screen is under another or out of sight: the animation is dropped and the chips
  // stand where it had them. A paused animation would still be one the browser tries to hand to the
  // compositor after every paint of the page, asking for a frame more each time, whatever screen is on top.
  let held: number | null = null;
  const hold = () => {
    if (held !== null) return;
    const time = Number(animation.currentTime ?? 0) % period;
    animation.cancel();
    trackEl.style.transform = `translate3d(0, ${(-loop * time) / period}px, 0)`;
    held = time;
  };
  /** The animation back where the chips stand, paused there. */
  const take = () => {
    if (held === null) return;
    animation.currentTime = held;
    trackEl.style.transform = '';
    held = null;
  };
  const settle = () => {
    if (dragging || resumeTimer !== undefined) return;
    if (active && onScreen) {
      take();
      animation.play();
    } else hold();
  };
  const seen = new IntersectionObserver((entries) => {
    onScreen = entries.some((e) => e.isIntersecting);
    settle();
  });
  seen.observe(boxEl);

  const down = (e: PointerEvent) => {
    dragging = true;
    state.dragged = false;
    startY = lastY = e.clientY;
    clearTimeout(resumeTimer);
    resumeTimer = undefined;
    take();
    animation.pause();
  };
  const move = (e: PointerEvent) => {
    if (!dragging) return;
    if (Math.abs(e.clientY - startY) > 4) state.dragged = true;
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
  return {
    setActive(value) {
      active = value;
      settle();
    },
    stop() {
      clearTimeout(resumeTimer);
      animation.cancel();
      trackEl.style.transform = '';
      held = null;
      seen.disconnect();
      boxEl.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    },
  };
}
