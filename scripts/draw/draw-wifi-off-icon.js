// Draws the crossed-out Wi-Fi icon of the error view at 1x, 2x and 3x (run by hand; the PNGs are committed).
const { launchBrowser } = require('../lib/chromium');
(async () => {
  const browser = await launchBrowser();
  const page = await browser.newPage();
  for (const [scale, suffix] of [
    [1, ''],
    [2, '@2x'],
    [3, '@3x'],
  ]) {
    const data = await page.evaluate((s) => {
      const n = 44 * s,
        c = document.createElement('canvas');
      c.width = n;
      c.height = n;
      const g = c.getContext('2d');
      g.scale(s, s);
      g.strokeStyle = '#fff';
      g.fillStyle = '#fff';
      g.lineCap = 'round';
      g.lineWidth = 3.6;
      const cx = 22,
        cy = 34;
      for (const r of [8, 15, 22]) {
        g.beginPath();
        g.arc(cx, cy, r, Math.PI * 1.25, Math.PI * 1.75);
        g.stroke();
      }
      g.beginPath();
      g.arc(cx, cy, 2.6, 0, Math.PI * 2);
      g.fill();
      // Cut a clear band along the slash so it reads as crossed out, then draw the slash.
      g.globalCompositeOperation = 'destination-out';
      g.lineWidth = 8.5;
      g.beginPath();
      g.moveTo(6, 6);
      g.lineTo(38, 38);
      g.stroke();
      g.globalCompositeOperation = 'source-over';
      g.lineWidth = 3.6;
      g.beginPath();
      g.moveTo(7, 7);
      g.lineTo(37, 37);
      g.stroke();
      return c.toDataURL('image/png').split(',')[1];
    }, scale);
    require('fs').writeFileSync(
      `${__dirname}/../../assets/wifi-off${suffix}.png`,
      Buffer.from(data, 'base64'),
    );
  }
  await browser.close();
})();
