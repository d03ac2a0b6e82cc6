import { openApp, withBrowserAndSites } from './harness';

const env = withBrowserAndSites();

describe('the sample site', () => {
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
});
