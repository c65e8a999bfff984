import { registry } from '../../../toolkit/registry';
import { TeacherController } from './controller';
import { TeacherView } from './view';

/** Registers the tab's controllers; the frame calls it once, when it is first built. */
export function enterTab(): void {
  registry.put(new TeacherController());
}

export const Tab = TeacherView;
