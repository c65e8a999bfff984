import { useController } from '../../toolkit/controller';
import { useRouteController } from '../../toolkit/routeContext';
import { KaAppBar } from '../../widgets/kaAppBar';
import { ProtocolController } from './controller';

/** A titled web page; what it links to is not restricted. */
export function ProtocolView() {
  const controller = useController(useRouteController(ProtocolController));
  return (
    <div className="screen protocol-view">
      <KaAppBar title={controller.title} />
      {controller.url !== '' && <iframe className="protocol-frame" title={controller.title} src={controller.url} />}
    </div>
  );
}
