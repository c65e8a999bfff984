import { LeftOutline, SearchOutline } from 'antd-mobile-icons';
import { useController } from '../../../toolkit/controller';
import { useRouteController } from '../../../toolkit/routeContext';
import { appNavigator } from '../../../toolkit/navigator';
import background from '../../../assets/images/operat/heihua_bg.png';
import { HeiHuaCarousel } from '../searchResult/heiHuaCarousel';
import { HeihuaController } from './controller';
import './heihua.css';

export function HeiHuaView() {
  const controller = useController(useRouteController(HeihuaController));
  return (
    <div className="heihua-view" style={{ backgroundImage: `url("${background}")` }}>
      <div className="heihua-scroll">
        <button type="button" className="heihua-back" aria-label="返回" onClick={() => appNavigator.back()}>
          <LeftOutline fontSize={22} color="#fff" />
        </button>
        <div className="heihua-column">
          <h1 className="heihua-title">网络热词</h1>
          <p className="heihua-subtitle">带你解读聊天中的黑话</p>
          <HeiHuaSearchField controller={controller} />
          <HeiHuaSwiperView controller={controller} />
        </div>
      </div>
    </div>
  );
}

/**
 * A field that cannot be typed into: a tap opens the search page. Its search icon searches the
 * field's text, which is therefore always empty, and brings the whole dictionary back.
 */
export function HeiHuaSearchField({ controller }: { controller: HeihuaController }) {
  return (
    <div className="heihua-search">
      <button type="button" className="heihua-search-field" onClick={() => controller.toSearch()}>
        请输入黑话
      </button>
      <button type="button" className="heihua-search-icon" aria-label="搜索" onClick={() => void controller.onSearch('')}>
        <SearchOutline fontSize={18} color="#fff" />
      </button>
    </div>
  );
}

/** Nothing while there are no cards; else the cards, starting at the chosen one. */
export function HeiHuaSwiperView({ controller }: { controller: HeihuaController }) {
  if (controller.heihuaList.length === 0) return null;
  return (
    <div className="heihua-cards">
      <HeiHuaCarousel key={controller.listVersion} list={controller.heihuaList} startIndex={controller.currentIndex.value} />
    </div>
  );
}
