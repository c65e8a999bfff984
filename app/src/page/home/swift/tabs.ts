export interface TabDef {
  label: string;
  icon: string;
  iconSelected: string;
}

export const tabs: TabDef[] = [
  { label: '首页', icon: 'tabbar-home-item', iconSelected: 'tabbar-home-item-select' },
  { label: '情感咨询', icon: 'tabbar-teacher-item', iconSelected: 'tabbar-teacher-item-select' },
  { label: '恋爱宝典', icon: 'tabbar-search-item', iconSelected: 'tabbar-search-item-select' },
  { label: '我的', icon: 'tabbar-me-item', iconSelected: 'tabbar-me-item-select' },
];
