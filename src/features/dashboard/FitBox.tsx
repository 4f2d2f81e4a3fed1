import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';

/** Shows its content at its own size, scaled down (never up) when the box is smaller. */
export function FitBox({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);

  // The observer reports sizes once layout is done, before the frame is painted: no layout of its
  // own is forced, and the scale goes straight to the element without another render.
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content || typeof ResizeObserver === 'undefined') return;
    const sizes = new Map<Element, { width: number; height: number }>();
    const observer = new ResizeObserver((entries) => {
      // The room inside the box, against the content's whole outer size.
      for (const entry of entries) {
        const outerSize = entry.target === content ? entry.borderBoxSize?.[0] : undefined;
        sizes.set(entry.target, {
          width: outerSize?.inlineSize ?? entry.contentRect.width,
          height: outerSize?.blockSize ?? entry.contentRect.height,
        });
      }
      const room = sizes.get(box);
      const need = sizes.get(content);
      if (!room || !need) return;
      const scale = Math.min(
        1,
        need.width > 0 ? room.width / need.width : 1,
        need.height > 0 ? room.height / need.height : 1,
      );
      content.style.transform = scale > 0 && scale < 1 ? `scale(${scale})` : '';
    });
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={outer} className="fit-box" style={style}>
      <div ref={inner} className="fit-box-content">
        {children}
      </div>
    </div>
  );
}
