import { useContext, useEffect, useRef, useState } from 'react';
import { RouteActiveContext } from '../../../toolkit/routeContext';
import { Swiper } from 'antd-mobile';
import { MoreOutline } from 'antd-mobile-icons';
import type { BannerVo } from '../../../model/operat/bannerVo';
import type { HeiHuaVo } from '../../../model/operat/heiHuaVo';
import { ImageUtil, NetImage } from '../../../util/imageUtil';

// The tab's two carousels, in a module of their own: the carousel code loads beside the tab
// frame's first paint instead of in front of it.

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

/** A slang card's colour, by its index modulo 4. */
export const HEIHUA_COLOURS = ['#B7EB61', '#AEE7E2', '#F1E7AC', '#C1D8FE'] as const;

export function heihuaColour(index: number): string {
  return HEIHUA_COLOURS[index % 4];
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
          <div
            className="home-heihua-card"
            data-current={index === current || undefined}
            style={{ background: `linear-gradient(180deg, ${heihuaColour(index)} 0%, #ffffff 100%)` }}
            onClick={() => onTap(index)}
          >
            <div className="home-heihua-head">
              {ImageUtil.getImage('index_barrage_avatar', { className: 'home-heihua-avatar' })}
              <span className="home-heihua-title">{entry.title ?? ''}</span>
              <button type="button" className="home-heihua-more" aria-label="更多" onClick={(e) => e.stopPropagation()}>
                <MoreOutline fontSize={18} />
              </button>
            </div>
            <div className="home-heihua-line" />
            <p className="home-heihua-content">{entry.content ?? ''}</p>
          </div>
        </Swiper.Item>
      ))}
    </Swiper>
    </div>
  );
}
