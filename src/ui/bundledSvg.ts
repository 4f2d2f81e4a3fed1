// The icons ship inside the script as markup: an SVG picture loaded from a file costs the page a
// document of its own for each use, where an inline drawing costs a few elements.
const files = import.meta.glob<string>('/public/asset/image/svg_image/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
});

export interface BundledSvg {
  /** The drawing without its size, scaled to the box it is put in. */
  markup: string;
  /** The same drawing with every colour replaced by the text colour, for a one-colour tint. */
  tinted: string;
  width: number;
  height: number;
}

const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

export function parseSvg(text: string): BundledSvg | undefined {
  const start = text.indexOf('<svg');
  if (start < 0) return undefined;
  // Whitespace between the tags would be text in the page: in a row's text and its copy.
  const body = text.slice(start).trim().replace(/>\s+</g, '><');
  const open = body.slice(0, body.indexOf('>') + 1);
  const box = attr(open, 'viewBox')
    ?.split(/[\s,]+/)
    .map(Number);
  const width = Number(attr(open, 'width') ?? box?.[2]);
  const height = Number(attr(open, 'height') ?? box?.[3]);
  if (!(width > 0 && height > 0)) return undefined;
  const sized = open
    .replace(/\s(width|height)="[^"]*"/g, '')
    .replace(
      /^<svg/,
      '<svg width="100%" height="100%" preserveAspectRatio="none" aria-hidden="true" focusable="false"',
    );
  const markup = sized + body.slice(open.length);
  const tinted = markup.replace(/\s(fill|stroke)="(?!none")[^"]*"/g, ' $1="currentColor"');
  return { markup, tinted, width, height };
}

// Read on first use: start-up parses none of them.
const parsed = new Map<string, BundledSvg | undefined>();

/** The bundled drawing of an asset path as the app writes it ("asset/image/svg_image/back.svg"). */
export function bundledSvg(assetPath: string): BundledSvg | undefined {
  const file = `/public/${assetPath.replace(/^\//, '')}`;
  if (!parsed.has(file)) {
    const text = files[file];
    parsed.set(file, text === undefined ? undefined : parseSvg(text));
  }
  return parsed.get(file);
}
