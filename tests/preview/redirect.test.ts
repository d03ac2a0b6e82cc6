// A page of the site that the server sends on to another origin: the frame then shows a page the
// app cannot reach, so a payment's result must wait for the site's page, not go into that frame.
import { pageResults, siteFrame, withPreview } from './harness';

const env = withPreview();

it('holds a result while a redirect to another origin shows, and hands it to the site page after back', async () => {
  const { page, frame } = await env.openSite();
  const entry = env.entryPage();
  const moved = `${new URL(entry).origin}/moved`;
  const elsewhere = `${env.otherOrigin}/other`;
  await page.route(moved, (route) =>
    route.fulfill({ status: 302, headers: { location: elsewhere } }),
  );

  await frame.click('#pay-channel');
  const sheet = page.getByRole('dialog', { name: 'UPI app' });
  await sheet.waitFor();
  const arrived = page.waitForEvent('framenavigated', (f) => f.url() === elsewhere);
  await frame.evaluate((url) => window.location.assign(url), moved);
  const other = await arrived;
  await other.waitForFunction(() => document.readyState === 'complete');

  await page.getByLabel('Response the UPI app returns').fill('txnId=9&Status=SUCCESS');
  await page.getByRole('button', { name: 'Return this response' }).click();
  await sheet.waitFor({ state: 'detached' });

  await other.evaluate(() => history.back());
  const back = await siteFrame(page, entry);
  expect(await pageResults(back, 1)).toEqual(['txnId=9&Status=SUCCESS']);
});
