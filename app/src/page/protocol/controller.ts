import { Controller } from '../../toolkit/controller';
import { navigator } from '../../toolkit/navigator';

export class ProtocolController extends Controller {
  title = '';
  url = '';

  onInit(): void {
    const args = navigator.arguments;
    this.title = typeof args.title === 'string' ? args.title : '';
    this.url = typeof args.url === 'string' ? args.url : '';
    this.update();
  }
}
