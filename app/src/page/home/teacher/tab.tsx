import { TeacherView } from './view';

export { enterTab } from './enter';

export const Tab = TeacherView;
