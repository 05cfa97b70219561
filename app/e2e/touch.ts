import type { Page } from 'playwright-core';

type Point = { x: number; y: number };

/*
 * Real finger gestures through the browser's input pipeline (CDP touch events), so that the
 * page sees touchstart/pointerdown, moves and the lift exactly as on a phone.
 */
async function touch(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y, id: 1 }] : [] });
  return { send, detach: () => cdp.detach() };
}

/** Holds a finger on a point, then lifts it. */
export async function longPress(page: Page, at: Point, ms = 800): Promise<void> {
  const t = await touch(page);
  await t.send('touchStart', at);
  await page.waitForTimeout(ms);
  await t.send('touchEnd');
  await t.detach();
}

/** Puts a finger down, drags it in small steps to `to`, and lifts it. */
export async function drag(page: Page, from: Point, to: Point, steps = 20): Promise<void> {
  const t = await touch(page);
  await t.send('touchStart', from);
  for (let i = 1; i <= steps; i++) {
    await t.send('touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
    await page.waitForTimeout(16);
  }
  await t.send('touchEnd');
  await t.detach();
}

/**
 * Waits until the page on top has finished sliding in. A page whose code is already loaded draws
 * its content during the slide; a point taken then, or a press made then, would move with it.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pages = document.querySelectorAll('.stack-page');
    const last = pages[pages.length - 1];
    return !last || last.getAnimations().every((a) => a.playState !== 'running');
  });
}

/** The centre of the first element matching `selector`, once the page on top stands still. */
export async function centreOf(page: Page, selector: string): Promise<Point> {
  await settled(page);
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
