import { startHarness } from '../app/test/browser_page.ts';
import { line } from './report.ts';

declare const harness: { saveBench(): Promise<number> };

/** 1,000 saves through the OPFS worker backend against raw appends through a synchronous access handle. */
export async function boxWebBench(): Promise<void> {
  const browser = await startHarness();
  try {
    const page = await browser.openPage();
    line('box_web_1000_saves_vs_raw_sync_appends', await page.evaluate(() => harness.saveBench()), 2);
  } finally {
    await browser.close();
  }
}
