import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { cssColor } from '../theme/AppColor';
import { assetName, assetUrl } from './assetUrl';
import { bundledSvg } from './bundledSvg';

export interface SvgImageOptions {
  width?: number;
  height?: number;
  /** One-colour tint replacing the drawing's colours: an ARGB palette value or CSS colour text. */
  colorFilter?: number | string;
}

export interface AssetSvdImageProps extends SvgImageOptions {
  assetPath: string;
  className?: string;
}

// Each drawing is built once, element by element (the files are plain tags and attributes, no
// text), which costs far less than the HTML parser; every use gets a copy of it.
const SVG_NS = 'http://www.w3.org/2000/svg';
const TAG = /<(\/?)([a-zA-Z][\w:-]*)((?:\s+[\w:-]+="[^"]*")*)\s*(\/?)>/g;
const ATTRIBUTE = /([\w:-]+)="([^"]*)"/g;
const built = new Map<string, Element>();

function buildDrawing(markup: string): Element | undefined {
  const open: Element[] = [];
  let root: Element | undefined;
  for (const [, closing, tag, attributes, selfClosing] of markup.matchAll(TAG)) {
    if (closing) {
      open.pop();
      continue;
    }
    const element = document.createElementNS(SVG_NS, tag);
    for (const [, name, value] of attributes.matchAll(ATTRIBUTE)) {
      if (name !== 'xmlns') element.setAttribute(name, value);
    }
    const parent = open[open.length - 1];
    if (parent) parent.appendChild(element);
    else root ??= element;
    if (!selfClosing) open.push(element);
  }
  return root;
}

function drawingOf(markup: string): Element | undefined {
  let element = built.get(markup);
  if (element === undefined) {
    element = buildDrawing(markup);
    if (element) built.set(markup, element);
  }
  return element;
}

function InlineSvg({
  drawing,
  label,
  className,
  style,
}: {
  drawing: string;
  label: string;
  className: string;
  style: CSSProperties;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  // Before the frame is painted, so the drawing shows in the first frame with its box.
  useLayoutEffect(() => {
    const copy = drawingOf(drawing)?.cloneNode(true);
    if (copy) ref.current?.replaceChildren(copy);
  }, [drawing]);
  return <span ref={ref} role="img" aria-label={label} className={className} style={style} />;
}

export function tintCss(color: number | string): string {
  return typeof color === 'number' ? cssColor(color) : color;
}

/**
 * A bundled drawing is put inline, in its own colours or in the tint. Any other picture:
 * untinted, a plain <img>. Tinted: the SVG becomes a CSS mask over a span filled with the tint, so
 * only the drawing's alpha survives. A hidden copy of the image inside the span gives it the
 * drawing's own size when a side is not passed.
 */
export function AssetSvdImage({ assetPath, width, height, colorFilter, className }: AssetSvdImageProps) {
  const label = assetName(assetPath);
  const bundled = bundledSvg(assetPath);
  if (bundled) {
    // A missing side follows the drawing's proportions, as a picture's would.
    const w = width ?? (height !== undefined ? (height * bundled.width) / bundled.height : bundled.width);
    const h = height ?? (width !== undefined ? (width * bundled.height) / bundled.width : bundled.height);
    const tint = colorFilter === undefined ? undefined : tintCss(colorFilter);
    return (
      <InlineSvg
        drawing={tint === undefined ? bundled.markup : bundled.tinted}
        label={label}
        className={className ? `svg-icon ${className}` : 'svg-icon'}
        style={{ width: w, height: h, color: tint }}
      />
    );
  }
  const url = assetUrl(assetPath);
  // fit-content keeps a stretching flex parent from widening the picture past its own size.
  const size: CSSProperties = { width: width ?? 'fit-content', height };
  if (colorFilter === undefined) {
    return (
      <img
        src={url}
        alt={label}
        width={width}
        height={height}
        className={className}
        style={{ display: 'block', flexShrink: 0, ...size }}
      />
    );
  }
  const mask = `url("${url}")`;
  return (
    <span
      role="img"
      aria-label={label}
      className={className}
      style={{
        display: 'block',
        flexShrink: 0,
        ...size,
        backgroundColor: tintCss(colorFilter),
        WebkitMaskImage: mask,
        maskImage: mask,
        WebkitMaskSize: '100% 100%',
        maskSize: '100% 100%',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
      }}
    >
      {/* With both sides given the copy has nothing to size, and each SVG picture costs a document. */}
      {(width === undefined || height === undefined) && (
        <img
          src={url}
          alt=""
          aria-hidden="true"
          style={{ display: 'block', visibility: 'hidden', width, height }}
        />
      )}
    </span>
  );
}

export function assetSvdImageWidget(assetPath: string, options: SvgImageOptions = {}) {
  return <AssetSvdImage assetPath={assetPath} {...options} />;
}
