import type { CDPSession, Page } from '@playwright/test';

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
