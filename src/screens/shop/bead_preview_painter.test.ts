/*
 * Checks the bead preview by painting onto a fake canvas that records each drawing operation, then
 * reading back colours and path points. The repaint rule is tested separately by comparing two
 * painters, without painting.
 */
import { describe, expect, it } from 'vitest';
import { BeadStyle } from '../../economy/catalogs';
import { boardSkins, skinFor } from '../../theme/board_skins';
import { FakeCanvas } from '../../testing/fake_canvas';
import { BeadPreviewPainter } from './bead_preview_painter';

describe('BeadPreviewPainter', () => {
  it('centres player one’s bead of the skin at r = 0.36 × the shorter side', () => {
    const c = new FakeCanvas(80, 80);
    new BeadPreviewPainter(BeadStyle.byId('star'), skinFor('ember')).paint(c.ctx.asCtx, 80, 80);
    // The picks go by drawing order: the halo must come first and the star emblem seventh, so an
    // added or removed operation before the star breaks this test.
    const [halo, , , , , , star] = c.ctx.ops;
    expect(halo.paint).toBe('rgba(255,199,92,0.3)'); // ember's p1Glow
    // r is 0.36 × 80 = 28.8, which makes the halo's radius 40.32.
    expect(halo.path).toContainEqual({ k: 'A', x: 40, y: 40, r: expect.closeTo(1.4 * 28.8, 9) });
    // The star emblem's first point sits straight up at 0.42 r = 12.096.
    const top = star.path[0];
    expect(top).toMatchObject({ k: 'M' });
    // Narrows the type so that `x` and `y` can be read; the assertion above has already failed for
    // any other kind.
    if (top.k !== 'M') return;
    expect(top.x).toBeCloseTo(40, 9);
    expect(top.y).toBeCloseTo(40 - 12.096, 9);
  });

  it('uses the shorter side of a wide canvas', () => {
    const c = new FakeCanvas(200, 50);
    new BeadPreviewPainter(BeadStyle.byId('classic'), boardSkins[0]).paint(c.ctx.asCtx, 200, 50);
    // The height decides here: 0.36 × 50 = 18, while the centre still follows both sides, at (100,
    // 25).
    expect(c.ctx.ops[0].path).toContainEqual({ k: 'A', x: 100, y: 25, r: expect.closeTo(1.4 * 18, 9) });
  });

  it.each([
    ['the same style and skin', 'star', 'aurora', false],
    ['another style', 'hex', 'aurora', true],
    ['another skin', 'star', 'violet', true],
  ])('repaints for %s: %s', (_, style, skin, repaint) => {
    const old = new BeadPreviewPainter(BeadStyle.byId('star'), skinFor('aurora'));
    expect(new BeadPreviewPainter(BeadStyle.byId(style), skinFor(skin)).shouldRepaint(old)).toBe(repaint);
  });
});
