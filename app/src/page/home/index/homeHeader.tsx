import { useEffect, useRef, useState } from 'react';
import { Swiper } from 'antd-mobile';
import type { BannerVo } from '../../../model/operat/bannerVo';
import { NetImage } from '../../../util/imageUtil';
import { SearchInputWidget } from '../../../widgets/searchInputWidget';

export const BANNER_INTERVAL_MS = 3000;

/** The banner carousel: plays by itself every 3 s, endless, held still while a finger is on it. */
export function HomeSwiperView({ list }: { list: BannerVo[] }) {
  const [touched, setTouched] = useState(false);
  const release = () => setTouched(false);
  return (
    <div className="home-swiper" onTouchStart={() => setTouched(true)} onTouchEnd={release} onTouchCancel={release}>
      {list.length > 0 && (
        <Swiper
          key={list.length}
          autoplay={!touched && list.length > 1}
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

/**
 * The collapsing header: the carousel scrolls away under the search box, which stays pinned at
 * the top and turns into a white bar once the carousel is gone.
 */
export function HomeHeaderView({ banners, onSearch }: { banners: BannerVo[]; onSearch: () => void }) {
  const sentinel = useRef<HTMLDivElement>(null);
  const [collapsed, setCollapsed] = useState(false);
  useEffect(() => {
    const el = sentinel.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver(([entry]) => setCollapsed(!entry.isIntersecting), { threshold: 0 });
    seen.observe(el);
    return () => seen.disconnect();
  }, []);
  return (
    <>
      <header className="home-header">
        <HomeSwiperView list={banners} />
        <div className="home-header-sentinel" ref={sentinel} />
      </header>
      <div className="home-search-bar" data-collapsed={collapsed || undefined}>
        <SearchInputWidget onTap={onSearch} />
      </div>
    </>
  );
}
