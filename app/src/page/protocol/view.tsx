import { NavBar } from 'antd-mobile';
import { useController } from '../../toolkit/controller';
import { useRouteController } from '../../toolkit/routeContext';
import { appNavigator } from '../../toolkit/navigator';
import { ProtocolController } from './controller';

/** A titled web page; what it links to is not restricted. */
export function ProtocolView() {
  const controller = useController(useRouteController(ProtocolController));
  return (
    <div className="screen protocol-view">
      <NavBar className="protocol-bar" onBack={() => appNavigator.back()}>
        {controller.title}
      </NavBar>
      {controller.url !== '' && <iframe className="protocol-frame" title={controller.title} src={controller.url} />}
    </div>
  );
}
