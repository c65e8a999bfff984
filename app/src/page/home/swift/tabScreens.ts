import { lazy, type ComponentType } from 'react';
import * as homeTab from '../index/tab';
import * as teacherEnter from '../teacher/enter';
import * as searchEnter from '../search/enter';
import * as meEnter from '../me/enter';

export interface TabScreen {
  enterTab: () => void;
  Tab: ComponentType;
}

/** A tab drawn once its screen's code is in: all tabs start with the frame, the home tab draws first. */
function later(enter: { enterTab: () => void }, load: () => Promise<{ Tab: ComponentType }>): TabScreen {
  return { enterTab: enter.enterTab, Tab: lazy(() => load().then((m) => ({ default: m.Tab }))) };
}

/** The four tab screens, in tab order. */
export const tabScreens: TabScreen[] = [
  homeTab,
  later(teacherEnter, () => import('../teacher/tab')),
  later(searchEnter, () => import('../search/tab')),
  later(meEnter, () => import('../me/tab')),
];
