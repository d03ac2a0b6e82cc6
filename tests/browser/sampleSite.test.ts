import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, type Site, startSites } from './harness';

let browser: Browser;
let site: Site;

beforeAll(async () => {
  browser = await launchBrowser();
  site = await startSites();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe('the sample site', () => {
  it('offers an upload field, a download served as an attachment and a blob: link', async () => {
    const { page } = await openApp(browser, site);
    await page.setInputFiles('#upload', {
      name: 'screenshot.png',
      mimeType: 'image/png',
      buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    });
    expect(await page.textContent('#upload-name')).toBe('Chosen: screenshot.png');
    expect(await page.getAttribute('#blob-download', 'href')).toMatch(/^blob:/);

    const response = await fetch(`${site.origin}/receipt.txt`);
    expect(response.headers.get('content-disposition')).toBe('attachment; filename="receipt.txt"');
    await page.close();
  });
});
