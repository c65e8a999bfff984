import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import type { BannerVo } from '../../../model/operat/bannerVo';
import type { HeiHuaVo } from '../../../model/operat/heiHuaVo';
import { SearchInputWidget } from '../../../widgets/searchInputWidget';

const carousels = () => import('./carousels');
const LazySwiper = lazy(() => carousels().then((m) => ({ default: m.HomeSwiperView })));
const LazyHeiHua = lazy(() => carousels().then((m) => ({ default: m.HomeHeiHuaView })));

/** The banner carousel, in a box of its own size while its code arrives. */
export function HomeSwiperView({ list }: { list: BannerVo[] }) {
  return (
    <Suspense fallback={<div className="home-swiper" />}>
      <LazySwiper list={list} />
    </Suspense>
  );
}

export function HomeHeiHuaView({ list, onTap }: { list: HeiHuaVo[]; onTap: (index: number) => void }) {
  if (list.length === 0) return null;
  return (
    <Suspense fallback={<div className="home-heihua-placeholder" />}>
      <LazyHeiHua list={list} onTap={onTap} />
    </Suspense>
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
