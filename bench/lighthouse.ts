/**
 * Builds the client and has Lighthouse audit the sign-in screen a new player sees, in its default
 * simulated phone (a mid-range phone on a slow 4G network): the scores for performance,
 * accessibility and best practices, the metrics behind the first, and every audit that did not
 * pass. Chromium is the system's (`CHROMIUM_PATH`, or `chromium` on the path). A benchmark: it never
 * fails the build.
 *
 * `npm run bench:lighthouse`
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { root, runBenchmark, withClientBench } from './client-bench';

const categories = ['performance', 'accessibility', 'best-practices'];
const metrics = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'interactive',
];
/** The port Chromium answers Lighthouse on; any free one does. */
const debuggingPort = 9300 + Math.floor(Math.random() * 500);

async function main(): Promise<void> {
  await withClientBench(
    'lighthouse',
    { browserArgs: [`--remote-debugging-port=${debuggingPort}`] },
    async ({ url }) => {
      const result = await lighthouse(
        url,
        { port: debuggingPort, output: 'json', logLevel: 'error', onlyCategories: categories },
        undefined,
      );
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      console.log(`Lighthouse ${lhr.lighthouseVersion}, sign-in screen, ${lhr.configSettings.formFactor}:`);
      for (const id of categories) {
        const score = lhr.categories[id]?.score;
        console.log(
          `  ${lhr.categories[id]?.title ?? id}: ${score === null || score === undefined ? 'n/a' : Math.round(score * 100)}`,
        );
      }
      console.log(
        `  ${metrics.map((id) => `${lhr.audits[id]?.title ?? id} ${lhr.audits[id]?.displayValue ?? 'n/a'}`).join(', ')}`,
      );
      const failed = Object.values(lhr.audits).filter(
        (audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative',
      );
      for (const audit of failed) {
        // the files an audit names, for the reader who wants to know which they were
        const items = (audit.details as { items?: Array<{ url?: unknown }> } | undefined)?.items ?? [];
        const files = items.map((item) => item.url).filter((url): url is string => typeof url === 'string');
        console.log(
          `  short of full marks: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}` +
            (files.length ? `: ${files.map((url) => new URL(url).pathname).join(' ')}` : ''),
        );
      }
      const scores = Object.fromEntries(categories.map((id) => [id, lhr.categories[id]?.score ?? null]));
      const figures = Object.fromEntries(metrics.map((id) => [id, lhr.audits[id]?.numericValue ?? null]));
      writeFileSync(
        join(root, 'bench/lighthouse-results.json'),
        JSON.stringify(
          { date: new Date().toISOString(), version: lhr.lighthouseVersion, scores, figures },
          null,
          2,
        ) + '\n',
      );
    },
  );
}

runBenchmark(main);
