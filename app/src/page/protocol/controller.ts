import { Controller } from '../../toolkit/controller';
import { appNavigator } from '../../toolkit/navigator';

export class ProtocolController extends Controller {
  title = '';
  url = '';

  onInit(): void {
    const args = appNavigator.arguments;
    this.title = typeof args.title === 'string' ? args.title : '';
    this.url = typeof args.url === 'string' ? args.url : '';
    this.update();
  }
}
