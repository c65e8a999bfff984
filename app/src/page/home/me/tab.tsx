import { MePageView } from './view';

export { enterTab } from './enter';

export function Tab() {
  return <MePageView />;
}
