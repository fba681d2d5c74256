/*
 * Tests the accessibility check itself against two small pages in one browser: a faulty one that
 * must give the expected findings, and a corrected one that must give none.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { axeFindings } from '../harness/axe.ts';
import { launchChromium } from '../harness/chromium.ts';

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(() => browser?.close());

test('the journeys accessibility check fails on an unnamed dialog and on content outside every landmark', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The estimate stands outside main, which gives the region finding, and the dialog has neither a
  // label nor a labelling heading.
  await page.setContent(
    '<html lang="en"><head><title>t</title></head><body>' +
      '<main><h1>Page</h1></main><p>Estimate MVR 82.50</p>' +
      '<div role="dialog" aria-modal="true"><button>Pay</button></div></body></html>',
  );
  const ids = (await axeFindings(page)).map((finding) => `${finding.impact} ${finding.id}`);
  assert.ok(ids.includes('moderate region'), ids.join(', '));
  assert.ok(ids.includes('serious aria-dialog-name'), ids.join(', '));

  await page.setContent(
    '<html lang="en"><head><title>t</title></head><body>' +
      '<main><h1>Page</h1><p>Estimate MVR 82.50</p></main>' +
      '<div role="dialog" aria-modal="true" aria-labelledby="t"><h2 id="t">Payment</h2><button>Pay</button></div>' +
      '</body></html>',
  );
  // The same content with the estimate inside main and the dialog named by its heading; an empty
  // list shows that the check does not report sound markup.
  assert.deepEqual(await axeFindings(page), []);
  await context.close();
});
