/*
 * Puts a new `ChatController` into the registry on each enter, and exposes the chat view as
 * `View`.
 */
import type { RouteModule } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { ChatController } from './controller';
import { ChatView } from './view';

export const View = ChatView;

export const enter: RouteModule['enter'] = () => {
  registry.put(new ChatController());
};
