import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { fail, MSG } from './envelope.js';

// Paths the server answers itself; a miss under them is a miss, never the app's page.
const SERVER_PREFIXES = ['/app/', '/static/', '/uploads/', '/chat/', '/chatTeacher/', '/agreement/'];

const BUILD_HINT_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>沁言居 · 服务已启动</title>
<style>body{font:15px/1.7 -apple-system,"PingFang SC",sans-serif;margin:0;padding:24px;color:#222}
code{background:#f2f3f7;padding:2px 6px;border-radius:4px}</style></head>
<body><h1>沁言居服务已启动</h1>
<p>接口与聊天服务可以使用，但还没有找到构建好的应用页面。</p>
<p>请在仓库根目录运行 <code>npm run build</code>（或直接 <code>npm start</code>，它会先构建应用再启动服务），然后刷新本页。</p>
</body></html>
`;

function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q === -1 ? request.url : request.url.slice(0, q);
}

/** A GET for a screen of the app: not one of the server's own paths, and not a file name. */
function isAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = pathOf(request);
  if (path === '/app' || SERVER_PREFIXES.some((p) => path.startsWith(p))) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * Serves the built app at "/" and answers every screen path with its index.html, so reloading a deep
 * link works. Vite's hashed files under assets/ never change and are cached for good; everything
 * else is revalidated, so a new build shows up on the next load.
 */
export async function registerAppShell(app: FastifyInstance, staticDir: string): Promise<void> {
  const hasApp = existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      cacheControl: false,
      dotfiles: 'ignore',
      setHeaders(res, filePath) {
        const hashed = relative(staticDir, filePath).split(sep)[0] === 'assets';
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (!isAppPage(request)) return reply.code(404).send(fail(MSG.notFound, 404));
    if (hasApp) return reply.sendFile('index.html', staticDir);
    return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(BUILD_HINT_HTML);
  });
}
