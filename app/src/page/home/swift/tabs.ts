import homeIcon from '../../../assets/images/home/tabbar/tabbar-home-item.svg';
import homeIconSelected from '../../../assets/images/home/tabbar/tabbar-home-item-select.svg';
import teacherIcon from '../../../assets/images/home/tabbar/tabbar-teacher-item.svg';
import teacherIconSelected from '../../../assets/images/home/tabbar/tabbar-teacher-item-select.svg';
import searchIcon from '../../../assets/images/home/tabbar/tabbar-search-item.svg';
import searchIconSelected from '../../../assets/images/home/tabbar/tabbar-search-item-select.svg';
import meIcon from '../../../assets/images/home/tabbar/tabbar-me-item.svg';
import meIconSelected from '../../../assets/images/home/tabbar/tabbar-me-item-select.svg';

export interface TabDef {
  label: string;
  /** The tab bar's pictures ship with the app (the catalogue's drawing): they show without a network. */
  icon: string;
  iconSelected: string;
}

export const tabs: TabDef[] = [
  { label: '首页', icon: homeIcon, iconSelected: homeIconSelected },
  { label: '情感咨询', icon: teacherIcon, iconSelected: teacherIconSelected },
  { label: '恋爱宝典', icon: searchIcon, iconSelected: searchIconSelected },
  { label: '我的', icon: meIcon, iconSelected: meIconSelected },
];
