import type { Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

/**
 * The on-screen position of board point `index` on an n × n board drawn in `canvas`: the
 * lattice square is 80 % of the canvas's shorter side, centred; a board turned by `quarter`
 * clockwise quarter turns shows each point rotated about the centre.
 */
export async function boardPoint(canvas: Locator, n: number, index: number, quarter = 0): Promise<Point> {
  const box = await canvas.boundingBox();
  if (!box) throw new Error('board canvas is not visible');
  const m = Math.min(box.width, box.height);
  const side = 0.8 * m;
  const spacing = side / (n - 1);
  const left = (box.width - side) / 2;
  const top = (box.height - side) / 2;
  let dx = left + (index % n) * spacing - box.width / 2;
  let dy = top + Math.floor(index / n) * spacing - box.height / 2;
  for (let q = 0; q < ((quarter % 4) + 4) % 4; q++) [dx, dy] = [-dy, dx];
  return { x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 + dy };
}

/**
 * Drags one finger through the given board points with real touch events, moving in small
 * steps between them and pausing briefly at each, as a finger does.
 */
export async function dragThrough(
  page: Page,
  canvas: Locator,
  n: number,
  path: number[],
  quarter = 0,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points: Point[] = [];
  for (const i of path) points.push(await boardPoint(canvas, n, i, quarter));
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p: Point | null) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [],
    });
  await touch('touchStart', points[0]);
  await page.waitForTimeout(30);
  for (let k = 1; k < points.length; k++) {
    const a = points[k - 1];
    const b = points[k];
    const steps = 8;
    for (let s = 1; s <= steps; s++) {
      await touch('touchMove', { x: a.x + ((b.x - a.x) * s) / steps, y: a.y + ((b.y - a.y) * s) / steps });
      await page.waitForTimeout(12);
    }
    await page.waitForTimeout(40);
  }
  await touch('touchEnd', null);
  await cdp.detach();
}
