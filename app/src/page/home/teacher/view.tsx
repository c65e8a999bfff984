import { useCallback, useContext, useEffect } from 'react';
import { whenIdle } from '../../../util/whenIdle';
import { appNavigator } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { useRx } from '../../../toolkit/controller';
import { Rx } from '../../../toolkit/observable';
import { RouteActiveContext, useRouteController } from '../../../toolkit/routeContext';
import { AppController } from '../../../util/appController';
import { prepareChat } from '../../operat/chat/opening';
import { TabChosenContext } from '../swift/tabChosen';
import { useCatalogue } from '../../../util/imageUtil';
import { RefreshList } from '../../../widgets/refreshList';
import { TeacherController } from './controller';
import { TeacherAppBar, TeacherListTitle } from './teacherAppBar';
import { TeacherList } from './teacherList';
import './teacher.css';

/** The coaches tab. The list shows the first page only: pull-up loading is off. */
export function TeacherView() {
  const controller = useRouteController(TeacherController);
  useCatalogue();
  const refresh = useCallback(() => controller.init(), [controller]);
  // The chat is what this tab opens: its code comes in a quiet moment, so a tap on a persona shows it at once.
  useEffect(() => {
    const job = whenIdle(() => void appNavigator.preload('/chat'));
    return () => job.cancel();
  }, []);
  return (
    <div className="teacher-view">
      <ChatAhead />
      <RefreshList controller={controller.refreshController} onRefresh={refresh} enablePullUp={false} className="teacher-scroll">
        <TeacherAppBar controller={controller} />
        <TeacherListTitle />
        <TeacherList controller={controller} />
      </RefreshList>
    </div>
  );
}

/** Without the session's controller (a tab drawn on its own) nobody is logged in. */
const loggedOut = new Rx(false);

/**
 * While the tab is on screen, the chat it most likely opens is drawn out of sight in a quiet moment,
 * so that a tap on a persona only has to show it.
 */
export function ChatAhead() {
  const chosen = useContext(TabChosenContext);
  const onTop = useContext(RouteActiveContext);
  const loggedIn = useRx(registry.maybeFind(AppController)?.isLogin ?? loggedOut);
  useEffect(() => {
    if (!chosen || !onTop || !loggedIn) return;
    const job = whenIdle(() => void prepareChat());
    return () => job.cancel();
  }, [chosen, onTop, loggedIn]);
  return null;
}
