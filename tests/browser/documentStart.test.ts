// The channel script as the document-start script the patched library installs where the web
// view supports it: the channels exist at the first line of the site's pages and of their
// same-origin frames, and not in a frame of another origin.
import { type AppInPage, openApp, withBrowserAndSites } from './harness';

const env = withBrowserAndSites();
let app: AppInPage;
afterEach(async () => {
  expect(app.pageErrors).toEqual([]);
  await app.page.close();
});

/** An inline script at a document's first line: what it finds, told on the console. */
const FIRST_LINE =
  '<script>console.debug("first line " + location.origin + " " + typeof window.HapticFeedback +' +
  ' " " + typeof window.StartUpiPayment);' +
  'if (window.HapticFeedback) HapticFeedback.postMessage("closed");</script>';

it('defines the channels before the first script of the site page and its same-origin frame only', async () => {
  const { origin, otherOrigin } = env.site;
  const seen: string[] = [];
  const frames = `<iframe src="${origin}/same-frame"></iframe><iframe src="${otherOrigin}/other-frame"></iframe>`;
  app = await openApp(env.browser, env.site, {
    html: `<!doctype html><html><head>${FIRST_LINE}</head><body>${frames}</body></html>`,
    channelScriptAt: 'every-document',
    beforeLoad: async (page) => {
      page.on('console', (message) => {
        if (message.text().startsWith('first line ')) seen.push(message.text());
      });
      for (const url of [`${origin}/same-frame`, `${otherOrigin}/other-frame`]) {
        await page.route(url, (route) =>
          route.fulfill({ contentType: 'text/html', body: `<!doctype html>${FIRST_LINE}` }),
        );
      }
    },
  });
  for (let waited = 0; seen.length < 3 && waited < 5000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(seen.sort()).toEqual(
    [
      `first line ${origin} object object`,
      `first line ${origin} object object`,
      `first line ${otherOrigin} undefined undefined`,
    ].sort(),
  );
  // The site's messages from their first line reached the app: nothing was dropped.
  expect(app.drops).toEqual([]);
});
