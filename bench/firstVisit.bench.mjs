// A first visit to the home screen as Lighthouse sees it on a phone: its default mobile profile (a mid-range
// phone, a slow 4G connection and a CPU four times slower, all simulated), on an empty cache, three runs.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/findChromium.mjs';

const runs = 3;

export default async function run({ baseUrl }) {
  const chrome = await launch({
    chromePath: process.env['CHROME_PATH'] ?? findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking'],
  });
  const results = [];
  try {
    // A browser's very first page pays for the browser's own warming up, which Lighthouse would count four
    // times over as the page's; a phone's browser is long warm. That run is made and not counted.
    for (let attempt = -1; attempt < runs; attempt++) {
      const { lhr } = await lighthouse(
        baseUrl,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        undefined,
      );
      if (attempt < 0) continue;
      results.push({
        lcp: lhr.audits['largest-contentful-paint'].numericValue,
        score: lhr.categories.performance.score * 100,
        bytes: lhr.audits['total-byte-weight'].numericValue,
      });
    }
  } finally {
    await chrome.kill();
  }
  const worst = (key, pick) => pick(...results.map((result) => result[key]));
  return [
    {
      name: `home screen LCP, Lighthouse mobile (worst of ${runs}: ${results.map((r) => Math.round(r.lcp)).join(', ')} ms)`,
      value: worst('lcp', Math.max),
      unit: 'ms',
      budget: '< 1800 ms',
    },
    {
      name: `home screen Performance score, Lighthouse mobile (worst of ${runs})`,
      value: worst('score', Math.min),
      unit: 'points',
      budget: '>= 98 points',
    },
    {
      name: 'bytes moved by a first visit to the home screen',
      value: worst('bytes', Math.max) / 1024,
      unit: 'KiB',
      budget: '< 200 KiB',
    },
  ];
}
