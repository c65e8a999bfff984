import { TabBar } from 'antd-mobile';
import { tabs } from './tabs';

/** The tab bar: labels always shown, each icon chosen by whether its tab is the current one. */
export function IndexBttomNavBar({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  return (
    <TabBar className="index-tab-bar" safeArea activeKey={String(currentIndex)}>
      {tabs.map((tab, index) => (
        <TabBar.Item
          key={String(index)}
          title={tab.label}
          // Every tap counts, also on the tab already shown: the coaches tab checks the keyboard each time.
          onClick={() => onTap(index)}
          icon={(active: boolean) => (
            // Our own pictures' markup, shipped with the app.
            <span className="tab-icon" aria-hidden dangerouslySetInnerHTML={{ __html: active ? tab.iconSelected : tab.icon }} />
          )}
        />
      ))}
    </TabBar>
  );
}
