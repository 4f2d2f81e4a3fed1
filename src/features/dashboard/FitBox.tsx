import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** Shows its content at its own size, scaled down (never up) when the box is smaller. */
export function FitBox({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const measure = () => {
      const w = content.offsetWidth;
      const h = content.offsetHeight;
      const next = Math.min(1, w > 0 ? box.clientWidth / w : 1, h > 0 ? box.clientHeight / h : 1);
      setScale(next > 0 ? next : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={outer} className="fit-box" style={style}>
      <div
        ref={inner}
        className="fit-box-content"
        style={{ transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}
