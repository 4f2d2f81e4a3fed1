/*
 * Computes a closed outline, clockwise from the host's top left: startTop opens it, getOuterPath
 * adds two curves with an arc between them, and finish draws the right, bottom and left sides.
 * When host and guest do not overlap, the same two helpers give the plain rectangle. The bump is
 * worked out relative to the guest's centre and moved to the host's coordinates only when its
 * points are made.
 */
import { Path, type Point, type Rect } from './geometry';

const S1 = 15;
const S2 = 1;

/** A rectangle whose top edge rises in a circular bump around `guest`. */
export class ConvexNotchedRectangle {
  /** Rounds the host's top corners; the bottom bar keeps them square (0). */
  constructor(readonly radius = 0) {}

  getOuterPath(host: Rect, guest: Rect): Path {
    if (!host.overlaps(guest)) return this.finish(this.startTop(host), host);

    const r = guest.width / 2;
    const c = guest.center;
    const a = -r - S2;
    const b = host.top - c.y;
    // (a, b) is the first curve's control point, level with the top edge, and xA and xB are where
    // its two tangents touch the circle. Ending the curve at such a point makes it meet the arc
    // without a corner. S2 keeps the size of a above r, so the root is of a number that is never
    // negative.
    const m = Math.sqrt(b * b * r * r * (a * a + b * b - r * r));
    const xA = (a * r * r - m) / (a * a + b * b);
    const xB = (a * r * r + m) / (a * a + b * b);
    const yA = -Math.sqrt(r * r - xA * xA);
    const yB = -Math.sqrt(r * r - xB * xB);
    const k = b < 0 ? -1 : 1;
    // With the centre below the top edge (b < 0) the higher touch point wins. For r = 40, a = -41
    // and b = -5 the candidates are about (-39.66, -5.21) and (-37.25, -14.59); the second is
    // taken, and around a centre of (200, 5) it becomes P2 at (162.754, -9.587).
    const tangent = k * yA > k * yB ? { x: xA, y: yA } : { x: xB, y: yB };
    const at = (p: Point): Point => ({ x: p.x + c.x, y: p.y + c.y });
    const p0 = at({ x: a - S1, y: b });
    const p1 = at({ x: a, y: b });
    const p2 = at(tangent);
    // The circle's centre is the origin here, so changing the sign of x mirrors the left half to
    // the right.
    const p3 = at({ x: -tangent.x, y: tangent.y });
    const p4 = at({ x: -a, y: b });
    const p5 = at({ x: -(a - S1), y: b });

    const path = this.startTop(host);
    path
      .lineTo(p0.x, p0.y)
      .quadraticBezierTo(p1.x, p1.y, p2.x, p2.y)
      .arcToPoint(p3.x, p3.y, r, true)
      .quadraticBezierTo(p4.x, p4.y, p5.x, p5.y);
    return this.finish(path, host);
  }

  private startTop(host: Rect): Path {
    const path = new Path();
    if (this.radius <= 0) return path.moveTo(host.left, host.top);
    return path
      .moveTo(host.left, host.top + this.radius)
      .arcToPoint(host.left + this.radius, host.top, this.radius, true);
  }

  /**
   * Expects the path to have reached the top edge already, from startTop or from the bump's last
   * point.
   */
  private finish(path: Path, host: Rect): Path {
    if (this.radius > 0) {
      path
        .lineTo(host.right - this.radius, host.top)
        .arcToPoint(host.right, host.top + this.radius, this.radius, true);
    } else {
      path.lineTo(host.right, host.top);
    }
    return path.lineTo(host.right, host.bottom).lineTo(host.left, host.bottom).close();
  }
}
