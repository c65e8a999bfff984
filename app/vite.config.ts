import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * antd-mobile's root module imports every component, and it is marked as
 * having side effects, so `import { Toast } from 'antd-mobile'` would ship all
 * of them. Rewrite such imports to the components' own modules.
 */
function antdMobileOnDemand(): Plugin {
  const special: Record<string, string> = {
    unstableSetRender: "import { unstableSetRender as $ } from 'antd-mobile/es/utils/unstable-render';",
  };
  const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
  const pattern = /import\s*\{([^}]+)\}\s*from\s*['"]antd-mobile['"];?/g;
  return {
    name: 'antd-mobile-on-demand',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(tsx?|jsx?)$/.test(id) || id.includes('node_modules') || !code.includes('antd-mobile')) return null;
      const rewritten = code.replace(pattern, (_all, names: string) =>
        names
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
          .filter((part) => !part.startsWith('type '))
          .map((part) => {
            const [imported, local = imported] = part.split(/\s+as\s+/).map((s) => s.trim());
            if (special[imported]) return special[imported].replace('$', local);
            return `import ${local} from 'antd-mobile/es/components/${kebab(imported)}';`;
          })
          .join('\n'),
      );
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}

const START_PICTURE = fileURLToPath(new URL('./src/assets/images/start/start_bg.svg', import.meta.url));

/**
 * The start picture is part of the page itself, so it shows with the page's first frame, before any
 * script has arrived; the start screen then takes that very picture into its place. The page's
 * stylesheet moves below the picture: a stylesheet in the head would hold back that first frame.
 * The app's script moves to the end of the body (a module runs after the page is read wherever it
 * stands, and the browser's look-ahead still fetches it at once): in the head it made the browser's
 * first pass over the page stop at the body, so the first frame came without the picture.
 */
function startPictureInPage(): Plugin {
  return {
    name: 'start-picture-in-page',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const svg = readFileSync(START_PICTURE, 'utf8').replace(/<!--[\s\S]*?-->/g, '').trim();
        const sheets: string[] = [];
        const scripts: string[] = [];
        const head = html
          .replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
            sheets.push(tag.trim());
            return '';
          })
          .replace(/\s*<script type="module"[^>]*><\/script>/g, (tag) => {
            scripts.push(tag.trim());
            return '';
          });
        const placeholder = '<!--start-picture--></div>';
        if (!head.includes(placeholder)) throw new Error('index.html lost its start picture placeholder');
        if (!head.includes('</body>')) throw new Error('index.html lost its </body>');
        const lines = (tags: string[]) => tags.map((tag) => `\n    ${tag}`).join('');
        return head
          .replace(placeholder, () => `${svg}</div>${lines(sheets)}`)
          .replace(/\s*<\/body>/, () => `${lines(scripts)}\n  </body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [antdMobileOnDemand(), react(), startPictureInPage()],
  build: {
    target: 'es2020',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 600,
    manifest: true,
  },
  server: {
    proxy: {
      '/app': 'http://localhost:8080',
      '/static': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/agreement': 'http://localhost:8080',
      '/chat': { target: 'ws://localhost:8080', ws: true },
      '/chatTeacher': { target: 'ws://localhost:8080', ws: true },
    },
  },
});
