import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

/** Real touch input through the browser's own input pipeline, so the page scrolls as on a phone. */
export class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  async down(y: number, x = 180) {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }

  async moveTo(y: number, x = 180) {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }

  async up() {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Moves from `from` to `to` in steps of about 15 pixels, then lifts unless told to hold. */
  async drag(from: number, to: number, { hold = false } = {}) {
    await this.down(from);
    const steps = Math.max(1, Math.round(Math.abs(to - from) / 15));
    for (let i = 1; i <= steps; i++) await this.moveTo(from + ((to - from) * i) / steps);
    if (!hold) await this.up();
  }
}

/** A scroller's offset once a drag, a fling or a wheel turn has come to rest (two reads a frame apart agree). */
export async function restingScrollTop(scroller: Locator): Promise<number> {
  let last = Number.NaN;
  for (let i = 0; i < 60; i++) {
    const now = await scroller.evaluate(
      (el) =>
        new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(el.scrollTop), 50))),
    );
    if (now === last) return now;
    last = now;
  }
  return last;
}

/** Turns the mouse wheel by `dy` pixels over the middle of `target`, as a user scrolls with a mouse. */
export async function wheelOver(page: Page, target: Locator, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
}

/**
 * Turns the wheel over `scroller` until `target` lies wholly on screen within it, as a user scrolls to what
 * they look for: towards the target once it is drawn, by `dy` at a time until then (a virtual list draws a
 * row only once it is near the screen).
 */
export async function wheelUntilInView(page: Page, scroller: Locator, target: Locator, dy: number): Promise<void> {
  await expect(async () => {
    const box = (await target.isVisible()) ? await target.boundingBox() : null;
    const area = (await scroller.boundingBox())!;
    if (box === null) await wheelOver(page, scroller, dy);
    else if (box.y < area.y) await wheelOver(page, scroller, Math.max(-Math.abs(dy), box.y - area.y - 20));
    else if (box.y + box.height > area.y + area.height)
      await wheelOver(page, scroller, Math.min(Math.abs(dy), box.y + box.height - (area.y + area.height) + 20));
    await restingScrollTop(scroller);
    await expect(target).toBeInViewport({ ratio: 1, timeout: 500 });
  }).toPass({ timeout: 15_000 });
}

/** Where `target` lies once it has stopped moving (two reads a frame apart agree), as a user waits to press it. */
async function restingBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = '';
  for (let i = 0; i < 60; i++) {
    const box = await target.evaluate(
      (el) =>
        new Promise<{ x: number; y: number; width: number; height: number }>((resolve) =>
          requestAnimationFrame(() => {
            const r = el.getBoundingClientRect();
            resolve({ x: r.x, y: r.y, width: r.width, height: r.height });
          }),
        ),
    );
    const key = JSON.stringify(box);
    if (key === last) return box;
    last = key;
  }
  throw new Error('the target never came to rest');
}

/**
 * A finger held on the centre of `target`, which must be on screen, then lifted. The finger goes down once
 * the target has stopped moving (a page sliding back into place moves it from under a finger put down early).
 */
export async function longPress(page: Page, target: Locator, ms = 800): Promise<void> {
  await expect(target).toBeInViewport();
  const box = await restingBox(target);
  const finger = await Finger.on(page);
  await finger.down(box.y + box.height / 2, box.x + box.width / 2);
  await page.waitForTimeout(ms);
  await finger.up();
}
