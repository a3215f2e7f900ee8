// Draws the splash into DIR/index.html itself, so that a phone on a slow network paints it as soon as
// the page and its picture have come, before the bundle has arrived and run: the app's own splash
// takes over from it once drawn (src/theme/staticSplash.web.ts), alike in every pixel, from the same
// sizes, colours and texts. Its pictures and face are preloads; the page's scripts are fetched once
// the picture is painted (web/splash-start.ts). Runs after the web export and the page's other
// changes to its scripts, and before the service worker is built (the page's revision changes).
// Usage: npx tsx scripts/static-splash.ts DIR
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { build } from 'esbuild';

import { DARK_PALETTE, LIGHT_PALETTE, type Palette } from '../src/theme/colors';
import { COLUMN_WIDTH } from '../src/theme/column';
import { Fonts } from '../src/theme/fontRoles';
import { SPLASH_LAYOUT as L, STATIC_SPLASH_ID } from '../src/theme/splashLayout';
import { AUTHOR_LINE, DEVOTIONAL_GREETING, GUJARATI_TITLE } from '../src/theme/texts';

const IMAGES = 'assets/src/Assets/Image/web';
const FONTS = 'assets/src/Assets/fonts/web';
const SCRIPTS = '_expo/static/js/web';

/** The address of the one exported file named `name` in `folder` (its name carries the content's hash). */
async function exported(dir: string, folder: string, name: string): Promise<string> {
  const names = await fs.readdir(path.join(dir, folder));
  const found = names.filter((file) => file.startsWith(`${name}.`) && !/\.(br|gz)$/.test(file));
  if (found.length !== 1) throw new Error(`The splash's ${name} is not one file in ${folder}: ${found}`);
  return `/${folder}/${found[0]}`;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const colours = (palette: Palette) => `#${STATIC_SPLASH_ID}{background-color:${palette.outside}}
#${STATIC_SPLASH_ID} .screen{background-color:${palette.bar}}
#${STATIC_SPLASH_ID} .text{color:${palette.onBar}}
#${STATIC_SPLASH_ID} .frame{background-color:${palette.onBar};box-shadow:0 ${L.shadowY}px ${L.shadowBlur}px ${palette.splashShadow}}
#${STATIC_SPLASH_ID} .clip{border-color:${palette.onBar}}`;

/**
 * The app's splash as react-native-web draws it: its views and texts keep that library's defaults
 * (a view does not shrink, a text wraps as it does), in the app's column, the screen as wide as the
 * window up to the column's width.
 */
function style(picture: string, portrait: string, font: string): string {
  const id = `#${STATIC_SPLASH_ID}`;
  const side = `min(100vw, ${COLUMN_WIDTH}px, 100dvh - ${L.textRoom}px)`;
  return `<style id="${STATIC_SPLASH_ID}-style">
@font-face{font-family:${JSON.stringify(Fonts.Bold)};src:url(${JSON.stringify(font)}) format("woff2");font-display:block}
${id}{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;align-items:center}
${id} .view{align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0}
${id} .text{background-color:transparent;border:0 solid black;box-sizing:border-box;display:inline;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;font-family:${JSON.stringify(Fonts.Bold)}}
${id} .column{flex:1 1 0%;width:100%;max-width:${COLUMN_WIDTH}px;overflow:hidden}
${id} .screen{flex:1 1 0%;justify-content:center;align-items:center}
${id} .greeting{font-size:${L.greetingSize}px;text-align:center}
${id} .frame{margin-top:${L.frameTop}px;border-radius:${L.radius}px;width:calc(${side} - ${L.frameInset}px);height:${side}}
${id} .clip{flex:1 1 0%;border-radius:${L.radius}px;border-width:${L.border}px;overflow:hidden}
${id} .picture{flex-basis:auto;overflow:hidden;z-index:0;width:100%;height:100%}
${id} .portrait{flex-basis:auto;z-index:0;width:${L.portrait}px;height:${L.portrait}px;border-radius:${L.portrait / 2}px;overflow:hidden;margin-right:${L.portraitGap}px}
${id} .fill{position:absolute;inset:0;z-index:-1;background-position:center;background-repeat:no-repeat;background-size:cover}
${id} .picture .fill{background-image:url(${JSON.stringify(picture)})}
${id} .portrait .fill{background-image:url(${JSON.stringify(portrait)})}
${id} .row{margin-top:${L.rowTop}px;flex-direction:row;align-items:center;justify-content:center}
${id} .author{font-size:${L.authorSize}px}
${id} .title{font-size:${L.titleSize}px}
${colours(LIGHT_PALETTE)}
@media (prefers-color-scheme: dark){
${colours(DARK_PALETTE)}
}
</style>
<noscript><style>${id}{display:none}</style></noscript>`;
}

function text(kind: string, content: string): string {
  return `<div class="text ${kind}" lang="gu" dir="ltr">${escapeHtml(content)}</div>`;
}

// Hidden from screen readers: the app's own splash, with the same texts, is what they read.
const MARKUP = `<div id="${STATIC_SPLASH_ID}" aria-hidden="true"><div class="view column"><div class="view screen">
${text('greeting', DEVOTIONAL_GREETING)}
<div class="view frame"><div class="view clip"><div class="view picture"><div class="view fill"></div></div></div></div>
<div class="view row"><div class="view portrait"><div class="view fill"></div></div><div class="view">
${text('author', AUTHOR_LINE)}
${text('title', GUJARATI_TITLE)}
</div></div>
</div></div></div>`;

/** The page's start as a script of the build, named after its content like the bundler's own. */
async function startScript(dir: string): Promise<string> {
  const built = await build({
    entryPoints: [path.join(__dirname, '../web/splash-start.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2017',
    write: false,
    logLevel: 'warning',
  });
  const code = built.outputFiles[0]!.contents;
  const name = `splash-start-${crypto.createHash('md5').update(code).digest('hex')}.js`;
  await fs.writeFile(path.join(dir, SCRIPTS, name), code);
  return `/${SCRIPTS}/${name}`;
}

/** The page's own script tags give way to the start, which names them in their order. */
function startedAfterSplash(html: string, start: string, picture: string): string {
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (tags.length === 0) throw new Error('The page loads no script');
  const scripts = tags.map(([, src]) => src).join(' ');
  const rest = tags.reduce((page, [tag]) => page.replace(tag, ''), html);
  return rest.replace(
    '</body>',
    `<script src="${start}" data-scripts="${scripts}" data-picture="${picture}" defer></script>\n</body>`,
  );
}

async function main(): Promise<void> {
  const dir = process.argv[2];
  if (!dir) throw new Error('Usage: npx tsx scripts/static-splash.ts DIR');
  const picture = await exported(dir, IMAGES, 'splash_picture');
  const portrait = await exported(dir, IMAGES, 'splash_portrait');
  const font = await exported(dir, FONTS, 'NotoSerifGujarati-Bold');
  const preloads = [
    `<link rel="preload" href="${picture}" as="image" fetchpriority="high" />`,
    `<link rel="preload" href="${portrait}" as="image" />`,
    `<link rel="preload" href="${font}" as="font" type="font/woff2" crossorigin />`,
  ];
  const page = path.join(dir, 'index.html');
  const html = await fs.readFile(page, 'utf8');
  const root = '<div id="root"></div>';
  if (!html.includes('</head>') || !html.includes(root) || !html.includes('</body>'))
    throw new Error(`${page} has no </head>, ${root} or </body>`);
  const drawn = html
    .replace('</head>', `${preloads.join('\n')}\n${style(picture, portrait, font)}\n</head>`)
    .replace(root, `${root}\n${MARKUP}`);
  await fs.writeFile(page, startedAfterSplash(drawn, await startScript(dir), picture));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
