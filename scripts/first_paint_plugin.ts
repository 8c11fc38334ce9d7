// Writes the dashboard's first screen into index.html at build time, so the page paints it
// before any script runs; the app takes it over once its own grid is on screen.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  createServer,
  type IndexHtmlTransformContext,
  type Plugin,
  type ResolvedConfig,
} from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputAsset = Extract<OutputBundle[string], { type: 'asset' }>;

interface FirstScreenModule {
  firstCatalogueFile: string;
  firstScreenFonts: readonly string[];
  renderFirstScreen(records: unknown): {
    html: string;
    css: string;
    preloadCovers: string[];
  } | null;
}

interface FirstPaintModule {
  firstPaintId: string;
  firstPaintStyleId: string;
}

/**
 * The ampersand goes first, or the & of a fresh &quot; would be escaped again: a"b&c becomes
 * a&quot;b&amp;c.
 */
const escapeAttr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** Renders the first screen with the app's own views, in a Node module graph of its own. */
async function renderWithApp(config: ResolvedConfig) {
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const screen = (await server.ssrLoadModule(
      '/src/pages/dashboard/first_screen.tsx',
    )) as FirstScreenModule;
    const ids = (await server.ssrLoadModule(
      '/src/pages/dashboard/first_paint.ts',
    )) as FirstPaintModule;
    const file = join(config.publicDir, screen.firstCatalogueFile);
    // Stays null when the file cannot be read or parsed, so the build goes on with a warning and
    // renderFirstScreen is given null.
    let records: unknown = null;
    try {
      records = JSON.parse(await readFile(file, 'utf8'));
    } catch (error) {
      config.logger.warn(`first paint: cannot read ${file}: ${String(error)}`);
    }
    return { markup: screen.renderFirstScreen(records), fonts: screen.firstScreenFonts, ids };
  } finally {
    // Runs after a failed load or render too, so a build that throws here does not leave the Vite
    // server open.
    await server.close();
  }
}

function assetText(asset: OutputAsset): string {
  return typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString();
}

/** Puts the entry's stylesheets into the page: one request less before the first paint. */
function inlineStylesheets(html: string, bundle: OutputBundle, base: string) {
  let css = '';
  // The href without the base is the key in the bundle: with base "/", "/bundle/a.css" looks up
  // "bundle/a.css". A tag with no such asset stays in the page. The texts are joined in tag order,
  // which keeps the cascade between them.
  const page = html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (tag, href) => {
    const asset = bundle[href.slice(base.length)];
    if (asset?.type !== 'asset') return tag;
    css += assetText(asset);
    return '';
  });
  return { page, css };
}

/** The font files that the given families load, from the page's @font-face rules. */
function fontFiles(css: string, families: readonly string[]): string[] {
  const files: string[] = [];
  // A rule is matched up to its first closing brace. It counts only with a listed family and a
  // .woff2 url, so a family split over several rules gives one file for each such rule.
  for (const [rule] of css.matchAll(/@font-face\s*{[^}]*}/g)) {
    const family = /font-family:\s*["']?([^"';]+)/.exec(rule)?.[1];
    const url = /url\(["']?([^"')]+\.woff2)["']?\)/.exec(rule)?.[1];
    if (family && url && families.includes(family)) files.push(url);
  }
  return files;
}

export function firstPaint(): Plugin {
  // Set by configResolved, which Vite calls before it transforms any page, so the handler can rely
  // on it.
  let config: ResolvedConfig;
  return {
    name: 'first-paint',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      // Running as "post", it sees the page with the stylesheet tags already in it. Without a
      // bundle there is nothing to inline, and the page is returned as it came.
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        const { page, css } = inlineStylesheets(html, ctx.bundle, config.base);
        const { markup, fonts, ids } = await renderWithApp(config);
        const head: string[] = [];
        if (markup) {
          for (const src of markup.preloadCovers) {
            head.push(
              `<link rel="preload" as="image" href="${escapeAttr(src)}" fetchpriority="high">`,
            );
          }
        }
        // Fonts are preloaded even when there is no markup, because their families come from the
        // module and not from the records.
        for (const url of fontFiles(css, fonts)) {
          head.push(
            `<link rel="preload" as="font" type="font/woff2" href="${escapeAttr(url)}" crossorigin>`,
          );
        }
        if (css !== '') head.push(`<style>${css}</style>`);
        if (markup) head.push(`<style id="${ids.firstPaintStyleId}">${markup.css}</style>`);
        else config.logger.warn('first paint: the first catalogue gives no cards to show');

        let out = page.replace(/<title>/, `${head.join('\n    ')}\n    <title>`);
        if (markup) {
          // A replacer function puts the markup in literally; in a replacement string, sequences
          // such as $& would be expanded. The copy lands after the empty root, not inside it, so
          // the app's mount point stays empty.
          out = out.replace(
            /<div id="root"><\/div>/,
            (root) =>
              `${root}\n    <div id="${ids.firstPaintId}" class="app-root" inert aria-hidden="true">${markup.html}</div>`,
          );
        }
        return out;
      },
    },
  };
}
