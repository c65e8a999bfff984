import type { RouteArgs, RouteModule } from '../toolkit/navigator';
import { useRouteArgs } from '../toolkit/routeContext';
import { KaAppBar } from '../widgets/kaAppBar';

/** A screen that is still to be built shows its title bar alone. */
export function titledRoute(title: string | ((args: RouteArgs) => string)): RouteModule {
  function TitledView() {
    const args = useRouteArgs();
    return (
      <div className="screen">
        <KaAppBar title={typeof title === 'function' ? title(args) : title} />
      </div>
    );
  }
  return { View: TitledView };
}
