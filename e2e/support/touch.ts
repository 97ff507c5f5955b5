import type { Locator, Page } from 'playwright-core';
import { latticeShare } from '../../src/board/model/board_geometry';

export interface Point {
  x: number;
  y: number;
}

/** The orientation the board shows, in quarter turns clockwise, as its element tells. */
export async function shownQuarter(canvas: Locator): Promise<number> {
  const q = await canvas.evaluate(
    (el) => (el.closest('[aria-label="Game board"]') as HTMLElement | null)?.dataset.quarter ?? '0',
  );
  return Number(q);
}

/**
 * The on-screen position of board point `index` on an n × n board drawn in `canvas`: the
 * lattice square is centred and takes `latticeShare(n)` of the canvas's shorter side; a board
 * turned by `quarter` clockwise quarter turns (by default, the turn it shows) shows each point
 * rotated about the centre.
 */
export async function boardPoint(
  canvas: Locator,
  n: number,
  index: number,
  quarter?: number,
): Promise<Point> {
  const box = await canvas.boundingBox();
  if (!box) throw new Error('board canvas is not visible');
  const q = quarter ?? (await shownQuarter(canvas));
  const m = Math.min(box.width, box.height);
  const side = latticeShare(n) * m;
  const spacing = side / (n - 1);
  const left = (box.width - side) / 2;
  const top = (box.height - side) / 2;
  let dx = left + (index % n) * spacing - box.width / 2;
  let dy = top + Math.floor(index / n) * spacing - box.height / 2;
  for (let k = 0; k < ((q % 4) + 4) % 4; k++) [dx, dy] = [-dy, dx];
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
  quarter?: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const q = quarter ?? (await shownQuarter(canvas));
  const points: Point[] = [];
  for (const i of path) points.push(await boardPoint(canvas, n, i, q));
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
