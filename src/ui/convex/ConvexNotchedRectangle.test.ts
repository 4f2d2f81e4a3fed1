/*
 * Checks the bar's outline as numbers, without rendering anything. The shape tests use one 400x65
 * host and an 80x80 guest centred at (200, 5), and compare the command list point by point as well
 * as the SVG text. The painter tests then check that a fractional position puts the bump in the
 * right place for both text directions.
 */
import { describe, expect, it } from 'vitest';
import { ConvexNotchedRectangle } from './ConvexNotchedRectangle';
import { ConvexPainter } from './ConvexPainter';
import { type PathCommand, Rect } from './geometry';

// The top edge's points in drawing order: P0 (line), P1 and P2 (curve), P3 (arc), P4 and P5 (curve).
function topEdge(commands: PathCommand[]) {
  // The first command, the opening move, is skipped; the next four make up the bump.
  const [, line, q1, arc, q2] = commands;
  // Narrows each command to its own kind for the reads below, and stops on a plain rectangle,
  // whose third command is a line and not a curve.
  if (line.op !== 'L' || q1.op !== 'Q' || arc.op !== 'A' || q2.op !== 'Q')
    throw new Error('not a convex outline');
  return {
    points: [
      [line.x, line.y],
      [q1.x1, q1.y1],
      [q1.x, q1.y],
      [arc.x, arc.y],
      [q2.x1, q2.y1],
      [q2.x, q2.y],
    ],
    arc,
  };
}

describe('ConvexNotchedRectangle.getOuterPath', () => {
  const host = Rect.fromLTWH(0, 0, 400, 65);
  const guest = Rect.fromLTWH(160, -35, 80, 80);
  // Runs while the tests are being collected, so an error here stops the whole block and not just
  // one case.
  const { points, arc } = topEdge(new ConvexNotchedRectangle().getOuterPath(host, guest).commands);

  // The guest's centre is at x 200 and its radius is 40. P1 lies 1 beyond the circle, at 200 - 41
  // = 159, and P0 another 15 out, at 144; P3 to P5 mirror P2 to P0 around 200.
  it.each([
    ['P0', 144, 0],
    ['P1', 159, 0],
    ['P2', 162.754, -9.587],
    ['P3', 237.246, -9.587],
    ['P4', 241, 0],
    ['P5', 256, 0],
  ])('puts %s of a 400-wide bar at (%d, %d)', (name, x, y) => {
    // The digit in the name is the index into points: "P3" reads points[3].
    const [px, py] = points[Number(name[1])];
    expect(px).toBeCloseTo(x, 3);
    expect(py).toBeCloseTo(y, 3);
  });

  it('joins P2 and P3 over the top of the bump: a clockwise minor arc of radius 40 around (200, 5)', () => {
    expect(arc).toMatchObject({ radius: 40, clockwise: true, largeArc: false });
    for (const [x, y] of [points[2], points[3]]) expect(Math.hypot(x - 200, y - 5)).toBeCloseTo(40, 6);
  });

  it('frames the body: starts at the top-left corner and closes along the other three corners', () => {
    const d = new ConvexNotchedRectangle().getOuterPath(host, guest).toSvg();
    expect(d).toMatch(/^M0 0 L144 0 Q159 0 162\.754 -9\.587 A40 40 0 0 1 237\.246 -9\.587 Q241 0 256 0 /);
    expect(d).toMatch(/ L400 0 L400 65 L0 65 Z$/);
  });

  // The touching cases mark the limit: a guest from -80 with height 80 ends exactly at 0, the
  // host's top, and sharing an edge does not count as overlapping.
  it.each([
    ['entirely above', Rect.fromLTWH(160, -120, 80, 80)],
    ['touching the top edge from above', Rect.fromLTWH(160, -80, 80, 80)],
    ['entirely below', Rect.fromLTWH(160, 65, 80, 80)],
    ['left of it', Rect.fromLTWH(-80, -35, 80, 80)],
    ['right of it', Rect.fromLTWH(400, -35, 80, 80)],
  ])('gives the plain rectangle for a guest %s', (_where, away) => {
    expect(new ConvexNotchedRectangle().getOuterPath(host, away).toSvg()).toBe('M0 0 L400 0 L400 65 L0 65 Z');
  });

  it('rounds the top corners by its radius and leaves the bottom square', () => {
    // The guest is far above the host, so only the corners differ from the plain rectangle.
    expect(new ConvexNotchedRectangle(10).getOuterPath(host, Rect.fromLTWH(0, -200, 80, 80)).toSvg()).toBe(
      'M0 10 A10 10 0 0 1 10 0 L390 0 A10 10 0 0 1 400 10 L400 65 L0 65 Z',
    );
  });
});

describe('ConvexPainter', () => {
  it.each(['ltr', 'rtl'] as const)('centres the bump of a five-tab bar in %s', (direction) => {
    // 5 / (2 * 5) is 0.5, the one position that mirroring leaves in place, so both directions
    // expect 200.
    const path = new ConvexPainter(0xff172c4e, 5 / (2 * 5), direction).paint({ width: 400, height: 99 });
    const { points } = topEdge(path.commands);
    expect((points[0][0] + points[5][0]) / 2).toBeCloseTo(200, 6);
    expect(path.toSvg()).toMatch(/ L400 99 L0 99 Z$/);
  });

  it('mirrors an off-centre bump in right-to-left layout', () => {
    const size = { width: 400, height: 65 };
    const ltr = topEdge(new ConvexPainter(0, 0.25, 'ltr').paint(size).commands).points;
    const rtl = topEdge(new ConvexPainter(0, 0.25, 'rtl').paint(size).commands).points;
    // 0.25 of 400 is 100; right-to-left uses 1 - 0.25 = 0.75, which is 300. P0 and P5 lie equally
    // far from the centre, so their midpoint is the bump's centre.
    expect((ltr[0][0] + ltr[5][0]) / 2).toBeCloseTo(100, 6);
    expect((rtl[0][0] + rtl[5][0]) / 2).toBeCloseTo(300, 6);
  });
});
