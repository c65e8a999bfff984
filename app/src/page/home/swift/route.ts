import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { HomeSwiftController } from './controller';
import { tabScreens } from './tabScreens';
import { SwiftView } from './view';

export const View = SwiftView;

/** The frame's controller and the four tabs' controllers: they start together and live as long as the frame. */
export const enter: RouteModule['enter'] = () => {
  registry.put(new HomeSwiftController());
  for (const tab of tabScreens) tab.enterTab();
};

/** Prepared ahead of time, the frame is drawn with every tab's code in, so showing it draws nothing new. */
export const preload: RouteModule['preload'] = async () => {
  await Promise.all(tabScreens.map((tab) => tab.preload()));
};
