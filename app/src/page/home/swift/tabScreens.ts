import * as homeTab from '../index/tab';
import * as teacherTab from '../teacher/tab';
import * as searchTab from '../search/tab';
import * as meTab from '../me/tab';

/** The four tab screens, in tab order. */
export const tabScreens = [homeTab, teacherTab, searchTab, meTab];
