import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { kitColours } from './scripts/kit-colours.ts';
import { prerender } from './scripts/prerender.ts';

const root = fileURLToPath(new URL('./client', import.meta.url));

// The analytics tag goes into the start page only when a property id is set.
function analytics(id: string): Plugin {
  return {
    name: 'orvane-analytics',
    transformIndexHtml(html) {
      const tags = id
        ? `<script async src="https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(id)}"></script>\n  ` +
          `<script src="analytics.js" data-property="${id.replace(/[^A-Za-z0-9-]/g, '')}"></script>`
        : '';
      return html.replace('<!--analytics-->', tags);
    },
  };
}

// The phone build's content policy, in its start page: the app's own files ('self' is Capacitor's
// https://localhost, capacitor://localhost on iOS), the server for data and photos, the two embed
// hosts (the server's FRAME_SOURCES), and the analytics hosts only when a property id is set.
function phoneContentPolicy(baseUrl: string, analyticsId: string): Plugin {
  const app = ["'self'", 'capacitor://localhost'];
  const server = baseUrl ? [new URL(baseUrl).origin] : [];
  const tag = analyticsId ? ['https://www.googletagmanager.com'] : [];
  const beacons = analyticsId ? ['https://*.google-analytics.com', 'https://*.analytics.google.com', 'https://www.googletagmanager.com'] : [];
  const policy = [
    ['default-src', ...app],
    ['script-src', ...app, ...tag],
    // The kit sets style attributes at run time.
    ['style-src', ...app, "'unsafe-inline'"],
    ['img-src', ...app, 'data:', 'blob:', ...server, ...beacons],
    ['font-src', ...app, 'data:'],
    ['connect-src', ...app, ...server, ...beacons],
    ['frame-src', 'https://www.youtube-nocookie.com', 'https://docs.google.com'],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ].map((directive) => directive.join(' ')).join('; ');
  return {
    name: 'orvane-phone-content-policy',
    apply: 'build',
    transformIndexHtml: (html) => html.replace('<meta charset="utf-8">', `$&\n  <meta http-equiv="Content-Security-Policy" content="${policy}">`),
  };
}

const treeshake = {
  // The kit's Vue package declares no side-effect freedom, so unused components would
  // all land in the start bundle.
  moduleSideEffects: (id: string) => !/node_modules\/framework7-vue\/(framework7-vue\.js|components\/)/.test(id),
};

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const phone = env.VITE_PHONE_BUILD === '1' || env.VITE_PHONE_BUILD === 'true';
  const backend = env.ORVANE_DEV_BACKEND || 'http://localhost:8080';
  return {
    root,
    base: './',
    envDir: process.cwd(),
    build: {
      // ORVANE_OUT_DIR lets a second build sit beside the usual one (parallel test runs).
      outDir: env.ORVANE_OUT_DIR
        ? fileURLToPath(new URL(env.ORVANE_OUT_DIR, 'file://' + process.cwd() + '/'))
        : fileURLToPath(new URL(phone ? './dist-phone' : './dist', import.meta.url)),
      emptyOutDir: true,
      target: 'es2020',
      rollupOptions: {
        treeshake,
      },
    },
    server: {
      proxy: {
        '/api': backend,
        '/federation': backend,
        '/photos': backend,
      },
    },
    plugins: [
      kitColours(),
      vue(),
      // The home screen in the start page, and the start page's own script.
      prerender({ root, envDir: process.cwd(), plugins: () => [kitColours(), vue()], treeshake }),
      analytics(env.VITE_ANALYTICS_ID ?? ''),
      ...(phone ? [phoneContentPolicy(env.VITE_BASE_URL ?? '', env.VITE_ANALYTICS_ID ?? '')] : []),
      // The phone build is served from the app package; it has no service worker.
      ...(phone
        ? []
        : [
            VitePWA({
              strategies: 'generateSW',
              filename: 'sw.js',
              injectRegister: false,
              manifest: false,
              workbox: {
                // Shows pushed messages and opens their route on a tap.
                importScripts: ['push-sw.js'],
                // woff: the kit's own icon font, which the start page's styles name as a file.
                globPatterns: ['**/*.{js,css,html,woff,woff2,png,svg,webmanifest}'],
                // Pictures of pages other than home load when their page shows them; once seen,
                // they are kept for offline use (and refreshed in the background) by the rule below.
                globIgnores: ['img/splash-*', 'img/icon-1*', 'img/icon-256.png', 'img2/map.*', 'img2/printing-*', 'img2/o365-*', 'img2/casio-*', 'img2/*.svg'],
                runtimeCaching: [
                  {
                    urlPattern: /\/img2\/.+\.png$/,
                    handler: 'StaleWhileRevalidate',
                    options: { cacheName: 'pictures', expiration: { maxEntries: 40 } },
                  },
                ],
                navigateFallback: 'index.html',
                navigateFallbackDenylist: [/^\/api\//, /^\/federation\//, /^\/photos\//],
                cleanupOutdatedCaches: true,
                // The worker takes the page of the first visit at once, so that the app works offline
                // without a reload first. A new version still waits its turn (the update toast).
                clientsClaim: true,
              },
            }),
          ]),
    ],
  };
});
