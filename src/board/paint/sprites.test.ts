/*
 * Checks the picture cache and the two functions that draw from it, using fake canvases that
 * record their size and drawing operations. The cache tests count calls to the render callback to
 * tell a hit from a redraw. The drawing tests set a transform first, then read back the recorded
 * rectangle and opacity.
 */
import { describe, expect, it } from 'vitest';
import { BoardSprites, drawLayer, drawSprite } from './sprites';
import { FakeCanvas, fakeCanvases } from '../../testing/fake_canvas';

describe('BoardSprites', () => {
  it('renders a sprite once per key and generation, within its pixel budget', () => {
    const { factory, made } = fakeCanvases();
    const sprites = new BoardSprites(factory, 10_000);
    let renders = 0;
    const get = (key: string) => sprites.sprite(key, 10, 2, () => renders++);
    sprites.begin('a');
    const first = get('x');
    expect(get('x')).toBe(first);
    expect([renders, made[0].width, first.half]).toEqual([1, 40, 10]);
    // Beginning the same generation again returns early, so the cached sprite survives into the
    // next frame.
    sprites.begin('a');
    get('x');
    expect(renders).toBe(1);
    sprites.begin('b');
    get('x');
    expect(renders).toBe(2);
    // 40 × 40 pixels each: the seventh passes 10 000 and starts the cache afresh.
    for (const k of ['1', '2', '3', '4', '5']) get(k);
    expect(sprites.size).toBe(6);
    get('6');
    expect(sprites.size).toBe(1);
  });

  it('keeps a layer until its key changes, reusing its canvas, on whole device pixels', () => {
    const { factory, made } = fakeCanvases();
    const sprites = new BoardSprites(factory);
    let renders = 0;
    // At scale 3 the edges fall at 30.6, -9.9, 150.3 and 60 device pixels; moved outwards they
    // become 30, -10, 151 and 60, hence a 121 × 70 canvas.
    const rect = { left: 10.2, top: -3.3, right: 50.1, bottom: 20 };
    const a = sprites.layer('bodies', 'k1', rect, 3, () => renders++);
    expect(sprites.layer('bodies', 'k1', rect, 3, () => renders++)).toBe(a);
    expect(renders).toBe(1);
    expect([a.rect.left * 3, a.rect.top * 3, made[0].width, made[0].height]).toEqual([30, -10, 121, 70]);
    // The new key forces a redraw, but the unchanged size lets the slot clear and reuse its
    // canvas.
    const b = sprites.layer('bodies', 'k2', rect, 3, () => renders++);
    expect(renders).toBe(2);
    expect(b.canvas).toBe(a.canvas);
    expect(made).toHaveLength(1);
  });
});

describe('drawing cached pictures', () => {
  const sprite = { canvas: new FakeCanvas(30, 30) as unknown as HTMLCanvasElement, half: 5 };

  it('puts an unscaled sprite on whole device pixels, and leaves a turned one where it is', () => {
    const c = new FakeCanvas(300, 300);
    // The offset of 1 must take part in the rounding: the left edge falls at 3 × 15.1 + 1 = 46.3
    // and snaps to 46.
    c.ctx.setTransform(3, 0, 0, 3, 1, 0);
    drawSprite(c.ctx.asCtx, sprite, { x: 20.1, y: 20.25 }, 0.5);
    const [op] = c.ctx.ops;
    expect(op.alpha).toBe(0.5);
    const [x, y, w] = op.rect ?? [];
    expect([3 * x + 1, 3 * y, 3 * w]).toEqual([Math.round(3 * 15.1 + 1), Math.round(3 * 15.25), 30]);
    expect(c.ctx.globalAlpha).toBe(1);

    const turned = new FakeCanvas(300, 300);
    // Rotation makes the transform's b and c non-zero, which skips the snapping.
    turned.ctx.rotate(0.3);
    drawSprite(turned.ctx.asCtx, sprite, { x: 20.1, y: 20.25 });
    [15.1, 15.25, 10, 10].forEach((v, k) => expect(turned.ctx.ops[0].rect?.[k]).toBeCloseTo(v, 9));
  });

  it('copies only the part of a layer that is on the canvas', () => {
    const c = new FakeCanvas(90, 60);
    c.ctx.setTransform(3, 0, 0, 3, 0, 0);
    // 150 pixels span 50 logical units, matching the context's scale of 3, so the copy is 1:1.
    const layer = {
      canvas: new FakeCanvas(150, 150) as unknown as HTMLCanvasElement,
      rect: { left: -10, top: 0, right: 40, bottom: 50 },
    };
    drawLayer(c.ctx.asCtx, layer, 0.4);
    const [op] = c.ctx.ops;
    // Source from device pixel 30 (logical 0) on: 90 × 60 device pixels, to logical (0, 0).
    expect(op.rect).toEqual([0, 0, 30, 20]);
    expect(op.alpha).toBe(0.4);
  });
});
