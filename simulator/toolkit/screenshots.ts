import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Screen } from '../../src/platform/screen.js';
import type { EventLog } from '../event-log.js';

/** Renders that come close together (progress steps) give one picture, taken once they settle. */
const SETTLE_MS = 150;

/** Saves a picture of the device after compositions, numbered, into one folder. */
export class ScreenshotTaker {
  private timer: NodeJS.Timeout | undefined;
  private count = 0;
  private ready: Promise<unknown>;

  constructor(
    private readonly page: Page,
    private readonly dir: string,
    private readonly log: EventLog,
  ) {
    this.ready = mkdir(dir, { recursive: true });
  }

  after(screen: Screen): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.take(screen.type), SETTLE_MS);
  }

  async take(label: string): Promise<string> {
    await this.ready;
    const file = join(this.dir, `${String(++this.count).padStart(3, '0')}-${label}.png`);
    await this.page.locator('#device').screenshot({ path: file }).catch((error: unknown) => this.log.add('screenshot', `failed: ${String(error)}`));
    return file;
  }
}
