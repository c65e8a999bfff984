import { TabLabel } from '../swift/tabLabel';

/** Registers the tab's controllers; the frame calls it once, when it is first built. */
export function enterTab(): void {}

export function Tab() {
  return <TabLabel label="我的" />;
}
