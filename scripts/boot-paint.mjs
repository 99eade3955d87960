// The host page's paint (src/boot/): bundled and minified on its own, then put into the built page in place
// of the empty elements that stand for it, before the content policy takes the scripts' hashes.
import { createRequire } from 'node:module';

// the esbuild the Angular builder itself runs on, so the paint is built by the same version as the app;
// found only when needed, so the build's own checks run first
const angularEsbuild = () =>
  createRequire(createRequire(import.meta.url).resolve('@angular/build/package.json'))('esbuild');

/** What stands in src/index.html for each part, and the file it is built from. */
const PARTS = [
  { element: 'script', name: 'mode', file: 'src/boot/mode.ts' },
  { element: 'style', name: 'paint', file: 'src/boot/paint.css' },
  { element: 'script', name: 'paint', file: 'src/boot/paint.ts' },
];

const placeholder = (element, name) => new RegExp(`<${element} data-boot="${name}"></${element}>`, 'g');

/** Each part's text, minified, without comments. */
export async function buildBootParts(root = process.cwd()) {
  const esbuild = angularEsbuild();
  const parts = [];
  for (const part of PARTS) {
    const built = await esbuild.build({
      absWorkingDir: root,
      entryPoints: [part.file],
      bundle: true,
      minify: true,
      legalComments: 'none',
      format: part.element === 'script' ? 'iife' : undefined,
      target: 'es2022',
      write: false,
      logLevel: 'silent',
    });
    parts.push({ ...part, text: built.outputFiles[0].text.trim() });
  }
  return parts;
}

/** The page with every part in its place; a part missing its place, or placed twice, stops the build. */
export function withBootParts(indexHtml, parts) {
  let html = indexHtml;
  for (const { element, name, text } of parts) {
    const places = html.match(placeholder(element, name))?.length ?? 0;
    if (places !== 1) {
      throw new Error(`index.html has ${places} places for the paint's ${element} "${name}", not one`);
    }
    if (new RegExp(`</${element}`, 'i').test(text)) {
      throw new Error(`the paint's ${element} "${name}" would end its own element`);
    }
    html = html.replace(placeholder(element, name), () => `<${element}>${text}</${element}>`);
  }
  return html;
}

/** The page without its comments: they are for the source, not for every start's download. */
export function withoutComments(indexHtml) {
  return indexHtml.replace(/[ \t]*<!--[\s\S]*?-->[ \t]*\n?/g, '');
}
