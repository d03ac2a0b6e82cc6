import { main } from '../../scripts/dev/assetlinks';
import { openApp, withBrowserAndSites } from './harness';

const env = withBrowserAndSites();

describe('the sample site', () => {
  it('serves an example assetlinks.json for the app, as scripts/dev/assetlinks.js writes it', async () => {
    const response = await fetch(`${env.site.origin}/.well-known/assetlinks.json`);
    expect(response.headers.get('content-type')).toBe('application/json');
    const [statement] = await response.json();
    const key = statement.target.sha256_cert_fingerprints[0];
    const packageName = statement.target.package_name;
    expect(JSON.parse(main(['--package', packageName, '--fingerprint', key]))).toEqual([statement]);
  });

  it('offers an upload field, a download served as an attachment and a blob: link', async () => {
    const { page } = await openApp(env.browser, env.site);
    await page.setInputFiles('#upload', {
      name: 'screenshot.png',
      mimeType: 'image/png',
      buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    });
    expect(await page.textContent('#upload-name')).toBe('Chosen: screenshot.png');
    expect(await page.getAttribute('#blob-download', 'href')).toMatch(/^blob:/);

    const response = await fetch(`${env.site.origin}/receipt.txt`);
    expect(response.headers.get('content-disposition')).toBe('attachment; filename="receipt.txt"');
    await page.close();
  });

  it('has handleUpiPaymentResult defined by the end of its load, as the app requires', async () => {
    const page = await env.browser.newPage();
    // Runs before the page's own scripts, so this listener is the load event's first.
    await page.addInitScript(() => {
      window.addEventListener('load', () => {
        const w = window as unknown as { handlerAtLoad?: string; handleUpiPaymentResult?: unknown };
        w.handlerAtLoad = typeof w.handleUpiPaymentResult;
      });
    });
    await page.goto(`${env.site.origin}/login?app_build=3`);
    expect(
      await page.evaluate(() => (window as unknown as { handlerAtLoad?: string }).handlerAtLoad),
    ).toBe('function');
    await page.close();
  });

  it('lists the payments it started, to ask the server about at its next load', async () => {
    const { page } = await openApp(env.browser, env.site);
    await page.click('#pay-channel');
    const tr = await page.evaluate(() => JSON.parse(localStorage.getItem('startedPayments')!)[0]);
    expect(tr).toMatch(/^T\d+$/);
    await page.reload();
    expect(await page.textContent('#to-check')).toContain(tr);
    await page.close();
  });

  describe('opened by its address in a plain browser, not in the app', () => {
    it.each([
      ['#pay-channel', 'the channel payment'],
      ['#pay-link', 'the upi:// link'],
      ['#closed-market', 'the closed market'],
    ])('says so when %s (%s) is pressed, and stays on the page', async (button) => {
      const page = await env.browser.newPage();
      const url = `${env.site.origin}/login`;
      await page.goto(url);
      expect(await page.isHidden('#where')).toBe(true);
      await page.click(button);
      expect(await page.textContent('#where')).toMatch(
        /^This page is open in a plain browser, not in the app/,
      );
      expect(page.url()).toBe(url);
      await page.close();
    });

    it('says so on its own a moment after the load', async () => {
      const page = await env.browser.newPage();
      await page.goto(`${env.site.origin}/login`);
      await page.waitForSelector('#where', { state: 'visible' });
      await page.close();
    });
  });

  it('in the app, says nothing about a plain browser', async () => {
    const { page } = await openApp(env.browser, env.site);
    await page.waitForTimeout(1500);
    expect(await page.isHidden('#where')).toBe(true);
    await page.close();
  });
});
