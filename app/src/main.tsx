import { createRoot } from 'react-dom/client';
import { ConfigProvider, unstableSetRender } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import 'antd-mobile/es/global';
import './styles/app.css';
import { registry } from './toolkit/registry';
import { navigator } from './toolkit/navigator';
import { AppController } from './util/appController';
import { AppPages } from './router/appPages';
import { App } from './app';
import { bindBackNavigation } from './platform/appShell';

// antd-mobile's imperative Toast and Dialog need a React 19 renderer.
unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => {
    await Promise.resolve();
    root.unmount();
  };
});

function main(): void {
  registry.put(new AppController());
  navigator.setRoutes(AppPages.pages);
  void bindBackNavigation(navigator);
  createRoot(document.getElementById('root')!).render(
    <ConfigProvider locale={zhCN}>
      <App />
    </ConfigProvider>,
  );
  void navigator.to('/');
}

main();
