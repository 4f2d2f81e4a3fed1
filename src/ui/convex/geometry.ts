/**
 * Holds the plain geometry behind the bar's outline: points, rectangles stored by their edges, and
 * a path recorded as a list of commands. The drawing methods append to that list and return the
 * same path, so calls chain and their order is the drawing order. Coordinates keep full precision
 * in the list; they are rounded only when toSvg turns the commands into text.
 */
export interface Point {
  x: number;
  y: number;
}

/**
 * Edges are kept as given and never swapped, so a negative width leaves right smaller than left.
 */
export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, left + width, top + height);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  get center(): Point {
    return { x: (this.left + this.right) / 2, y: (this.top + this.bottom) / 2 };
  }

  /**
   * False as soon as one rectangle ends where the other begins: sharing an edge is not
   * overlapping, so a bottom of 0 against a top of 0 gives false.
   */
  overlaps(other: Rect): boolean {
    return !(
      this.right <= other.left ||
      other.right <= this.left ||
      this.bottom <= other.top ||
      other.bottom <= this.top
    );
  }
}

export type PathCommand =
  | { op: 'M'; x: number; y: number }
  | { op: 'L'; x: number; y: number }
  | { op: 'Q'; x1: number; y1: number; x: number; y: number }
  | { op: 'A'; radius: number; clockwise: boolean; largeArc: boolean; x: number; y: number }
  | { op: 'Z' };

/**
 * Rounds to three decimals to keep the text short: -9.58693 becomes "-9.587".
 */
const num = (v: number) => String(Math.round(v * 1000) / 1000 + 0);

/** A path as a list of commands, kept so the outline can be checked point by point and drawn as SVG. */
export class Path {
  readonly commands: PathCommand[] = [];

  moveTo(x: number, y: number): this {
    this.commands.push({ op: 'M', x, y });
    return this;
  }

  lineTo(x: number, y: number): this {
    this.commands.push({ op: 'L', x, y });
    return this;
  }

  quadraticBezierTo(x1: number, y1: number, x: number, y: number): this {
    this.commands.push({ op: 'Q', x1, y1, x, y });
    return this;
  }

  arcToPoint(x: number, y: number, radius: number, clockwise: boolean, largeArc = false): this {
    this.commands.push({ op: 'A', radius, clockwise, largeArc, x, y });
    return this;
  }

  close(): this {
    this.commands.push({ op: 'Z' });
    return this;
  }

  /**
   * Begins with its own move and ends with a close, so it can follow other commands as a separate
   * figure, clockwise from the top left.
   */
  addRect(rect: Rect): this {
    return this.moveTo(rect.left, rect.top)
      .lineTo(rect.right, rect.top)
      .lineTo(rect.right, rect.bottom)
      .lineTo(rect.left, rect.bottom)
      .close();
  }

  /** The SVG `d` text; y grows downwards there as here, so clockwise is sweep flag 1. */
  toSvg(): string {
    return this.commands.map(svgCommand).join(' ');
  }
}

function svgCommand(c: PathCommand): string {
  switch (c.op) {
    case 'M':
    case 'L':
      return `${c.op}${num(c.x)} ${num(c.y)}`;
    case 'Q':
      return `Q${num(c.x1)} ${num(c.y1)} ${num(c.x)} ${num(c.y)}`;
    case 'A':
      // One radius serves both axes with a rotation of 0, so the arc is always part of a circle. A
      // minor clockwise arc of radius 40 reads "A40 40 0 0 1" and then its end point.
      return `A${num(c.radius)} ${num(c.radius)} 0 ${c.largeArc ? 1 : 0} ${c.clockwise ? 1 : 0} ${num(c.x)} ${num(c.y)}`;
    case 'Z':
      return 'Z';
  }
}
