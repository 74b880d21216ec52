import { execFileSync } from 'node:child_process';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumEnv, findChromium } from '../e2e/support/chromium.ts';
import { startServer } from '../server/testing/start_server.ts';
import { line } from './report.ts';

const CATEGORIES = ['accessibility', 'best-practices', 'performance'] as const;
/** Performance moves with the machine's load: the median of a few runs is reported. */
const RUNS = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Lighthouse on the built app as the companion server serves it, with its phone settings (a
 * mid-range phone's screen, a slow 4G network and a slowed processor, simulated): each score over 100.
 */
export async function lighthouseBench(): Promise<void> {
  execFileSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'ignore' });
  const server = await startServer({ PREPARE_MEDIA: '0' });
  const scores = new Map<string, number[]>(CATEGORIES.map((c) => [c, []]));
  const failed: string[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A fresh profile each time: what a first start of the app loads.
      const chrome = await launch({
        chromePath: await findChromium(),
        // As Playwright starts it: without the sandbox, which a browser run as root cannot have.
        chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
        envVars: chromiumEnv(),
        // A loaded machine can take a while to start a browser.
        maxConnectionRetries: 240,
      });
      try {
        const result = await lighthouse(`${server.url}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
        if (!result) throw new Error('lighthouse gave no result');
        for (const category of CATEGORIES) scores.get(category)!.push(result.lhr.categories[category]?.score ?? 0);
        if (run === 0) {
          for (const audit of Object.values(result.lhr.audits)) {
            if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary') failed.push(audit.id);
          }
        }
      } finally {
        chrome.kill();
      }
    }
  } finally {
    await server.stop();
  }
  for (const category of CATEGORIES) line(`lighthouse_${category.replace('-', '_')}_vs_100`, median(scores.get(category)!), 0.95, '>=');
  if (failed.length > 0) console.log(`  (audits not passed: ${failed.join(', ')})`);
}
