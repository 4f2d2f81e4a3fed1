// The two picture sources, drawn as line symbols in the colour they are given.
interface SymbolProps {
  /**
   * Width and height in pixels. The drawing uses a 24-unit grid, so the line width scales too: 2
   * units come out at 1.5 pixels for size 18.
   */
  size: number;
  color: string;
}

/**
 * Set on the group and inherited by its shapes. `as const` keeps "round" a literal type, which the
 * SVG attributes require.
 */
const stroke = (color: string) =>
  ({
    fill: 'none',
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  }) as const;

/**
 * Hidden from screen readers, so the surrounding button has to supply the name.
 */
export function CameraSymbol({ size, color }: SymbolProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g {...stroke(color)}>
        <path d="M4 7.5h3.2L9 4.8h6l1.8 2.7H20a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1Z" />
        <circle cx="12" cy="13.5" r="3.6" />
      </g>
    </svg>
  );
}

export function PhotoSymbol({ size, color }: SymbolProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g {...stroke(color)}>
        <rect x="3" y="3.5" width="18" height="17" rx="2" />
        <circle cx="8.5" cy="9" r="1.8" />
        <path d="M3.5 18.5 9 13l3.5 3.5 2.5-2.5 5.5 5" />
      </g>
    </svg>
  );
}
