import { cssColor } from '../../theme/AppColor';
import { ConvexNotchedRectangle } from './ConvexNotchedRectangle';
import { type Path, Rect } from './geometry';

export interface Size {
  width: number;
  height: number;
}

/** Draws the bar's body: its full box with the bump around a fixed 80x80 square reaching 35 above it. */
export class ConvexPainter {
  static readonly width = 80;
  static readonly height = 80;
  static readonly top = -35;
  private readonly shape = new ConvexNotchedRectangle(0);

  constructor(
    readonly backgroundColor: number,
    /** The bump's centre as a fraction of the bar's width. */
    readonly position: number,
    readonly textDirection: 'ltr' | 'rtl' = 'ltr',
  ) {}

  get fill(): string {
    return cssColor(this.backgroundColor);
  }

  paint(size: Size): Path {
    const host = Rect.fromLTWH(0, 0, size.width, size.height);
    const p = this.textDirection === 'rtl' ? 1 - this.position : this.position;
    const guest = Rect.fromLTWH(
      size.width * p - ConvexPainter.width / 2,
      ConvexPainter.top,
      ConvexPainter.width,
      ConvexPainter.height,
    );
    return this.shape.getOuterPath(host, guest);
  }
}
