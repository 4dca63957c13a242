import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { rpxPlugin } from './scripts/postcss-rpx.ts'
import { localFontsPlugin } from './scripts/postcss-local-fonts.ts'
import { compressTwins } from './scripts/compress-twins.ts'
import { preloadFirstPage } from './scripts/preload-page.ts'
import { startupChunks } from './scripts/startup-chunks.ts'
import { earlyDocs } from './scripts/early-docs.ts'
import { vantDirectResolver, vantTemplateImports } from './scripts/vant-direct.ts'
import { standInProxy } from './scripts/stand-in-proxy.ts'

// The stand-in server; `npm run dev` proxies every server path to it. Keys match by prefix: the share-link
// path keeps its slash, or "/s" would take "/src/..." too.
const standIn = process.env.LUMENO_SERVER ?? 'http://127.0.0.1:8787'
const proxy = standInProxy(standIn)

const configHost = process.env.LUMENO_CONFIG_HOST ?? ''
const src = (path: string) => new URL(`./src/${path}`, import.meta.url).pathname
const startup = startupChunks([
  { name: 'app', id: src('main.ts'), ownFile: true },
  { name: 'signin', id: src('pages/ucenter/login.vue') },
])

export default defineConfig({
  plugins: [proxy.plugin, vue(), Components({ resolvers: [vantDirectResolver()], dts: false }), // the page a start at these addresses shows first; every other address loads its page as the app asks for it
    preloadFirstPage({ '/pages/ucenter/login': '/src/pages/ucenter/login.vue' }),
    earlyDocs(configHost), startup.plugin, compressTwins()],
  css: { postcss: { plugins: [rpxPlugin(), localFontsPlugin()] } },
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  define: {
    // where the two configuration documents live; defaults to the origin that served the app
    __CONFIG_HOST__: JSON.stringify(configHost),
    // every component is written with setup: Vue's options API stays out of the app's code
    __VUE_OPTIONS_API__: 'false',
  },
  worker: { format: 'es' },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Every dependency up front: one found only when a lazily loaded page asks for it makes the dev server
    // bundle again and reload the page. The scan reads no template, so the auto-imported Vant folders are listed
    // from the sources, and the libraries the app loads on demand by name.
    include: [
      ...vantTemplateImports(src('')),
      'vant/es/image-preview',
      'vant/es/image-preview/style',
      'barcode-detector/ponyfill',
      'cropperjs',
      'pinyin-pro',
      'qrcode',
    ],
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      onLog(level, log, handler) {
        // the entry page and the home tab (with the square it shows) come with the app's own code on purpose
        // (main.ts); the page table still names them lazily
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /src\/pages\/(start|index|square\/list)\.vue /.test(log.message)) return
        handler(level, log)
      },
      output: {
        codeSplitting: { groups: startup.groups },
      },
    },
  },
  server: {
    proxy: Object.fromEntries(
      ['/core', '/api', '/ws', '/cdn', '/upload', '/kuwo', '/avatar', '/geo', '/test', '/twi', '/s/'].map((p) => [
        p,
        { target: standIn, ws: p === '/ws', changeOrigin: true, configure: proxy.configure },
      ]),
    ),
  },
})
