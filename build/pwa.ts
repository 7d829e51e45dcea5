import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { SETTINGS_CACHE, START_PAGE_CACHE } from '../src/platform/service-worker.ts';

/**
 * The installable web app: a manifest whose icons are drawn from the SVG icon at build time, and a
 * service worker (Workbox) that keeps the app shell, so that a start without network opens the app
 * instead of the browser's error page. The listing itself is a POST the worker cannot keep: the
 * home listing keeps its last first page in the app's store.
 *
 * Updates: the start page is asked from the network first (the kept one answers only without
 * network, or after 4 s), so the first start after a deploy runs the new build; its scripts, not yet
 * kept, come from the network meanwhile. The new worker then takes over at once and keeps the new
 * shell. A page still open on the old build finds its code gone and reloads onto the new one
 * (`src/platform/stale-build.ts`).
 */
export function installableApp(): PluginOption {
  return VitePWA({
    // Registered by the app itself, outside the phone shells, after start-up.
    injectRegister: false,
    registerType: 'autoUpdate',
    strategies: 'generateSW',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // The icons are drawn beside the SVG (img/); the manifest and the start page name them there.
    pwaAssets: { image: 'public/img/icon.svg', preset: 'minimal-2023', includeHtmlHeadLinks: false, overrideManifestIcons: false },
    manifest: {
      id: './',
      name: 'Marketplace',
      short_name: 'Marketplace',
      description: 'Buy and sell cars, homes and more: browse the newest classified ads, search, chat with sellers and publish your own ad.',
      lang: 'ar',
      dir: 'rtl',
      start_url: './#/home',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      // The header bar's colour (--accent in src/styles/app.css): the browser's bar above it matches.
      theme_color: '#1565c0',
      background_color: '#ffffff',
      icons: [
        { src: 'img/pwa-64x64.png', sizes: '64x64', type: 'image/png' },
        { src: 'img/pwa-192x192.png', sizes: '192x192', type: 'image/png' },
        { src: 'img/pwa-512x512.png', sizes: '512x512', type: 'image/png' },
        { src: 'img/maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,json,svg,png,ico,webmanifest}'],
      // Edited per deployment after the build: always asked afresh, kept only for a start offline.
      globIgnores: ['settings.json'],
      // The kept start page answers "/" only through the navigation rule below, never first.
      directoryIndex: null,
      navigateFallback: null,
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // The service's own addresses (the operators' console at admin/ too) are never answered with the app shell.
          urlPattern: ({ request, url }) => request.mode === 'navigate' && !/\/webservice\/|\/uploads\/|\/admin\/|\/\.well-known\//.test(url.pathname),
          handler: 'NetworkFirst',
          // The kept shell's own start page when none was kept here yet (a first start offline); a
          // few addresses only (the start page, with or without a query).
          options: {
            cacheName: START_PAGE_CACHE,
            networkTimeoutSeconds: 4,
            precacheFallback: { fallbackURL: 'index.html' },
            expiration: { maxEntries: 4 },
          },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.json'),
          handler: 'NetworkFirst',
          // The service varies its answers on Origin, which a preload and a fetch send differently.
          options: { cacheName: SETTINGS_CACHE, networkTimeoutSeconds: 4, matchOptions: { ignoreVary: true } },
        },
        {
          // Photos never change under their name: the cards of the kept listing show them offline.
          urlPattern: ({ url, request }) => request.destination === 'image' && /\/uploads\//.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'photos', matchOptions: { ignoreVary: true }, expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [0, 200] } },
        },
      ],
    },
  });
}
