import homeIcon from '../../../assets/images/home/tabbar/tabbar-home-item.svg?raw';
import homeIconSelected from '../../../assets/images/home/tabbar/tabbar-home-item-select.svg?raw';
import teacherIcon from '../../../assets/images/home/tabbar/tabbar-teacher-item.svg?raw';
import teacherIconSelected from '../../../assets/images/home/tabbar/tabbar-teacher-item-select.svg?raw';
import searchIcon from '../../../assets/images/home/tabbar/tabbar-search-item.svg?raw';
import searchIconSelected from '../../../assets/images/home/tabbar/tabbar-search-item-select.svg?raw';
import meIcon from '../../../assets/images/home/tabbar/tabbar-me-item.svg?raw';
import meIconSelected from '../../../assets/images/home/tabbar/tabbar-me-item-select.svg?raw';

export interface TabDef {
  label: string;
  /**
   * The tab bar's pictures, as SVG markup: they ship with the app (the catalogue's drawing), so they
   * show without a network, and drawn in the page itself they cost the frame's first paint nothing
   * (each picture as an image would be a document of its own to read and draw).
   */
  icon: string;
  iconSelected: string;
}

export const tabs: TabDef[] = [
  { label: '首页', icon: homeIcon, iconSelected: homeIconSelected },
  { label: '情感咨询', icon: teacherIcon, iconSelected: teacherIconSelected },
  { label: '恋爱宝典', icon: searchIcon, iconSelected: searchIconSelected },
  { label: '我的', icon: meIcon, iconSelected: meIconSelected },
];
