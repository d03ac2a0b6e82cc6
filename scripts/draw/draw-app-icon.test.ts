import { checkDrawing, checkSvgText, outlineTones } from './draw-app-icon';

const svg = (open: string, body = '<circle class="ink" cx="54" cy="54" r="20"/>') =>
  `<svg xmlns="http://www.w3.org/2000/svg" ${open}>${body}</svg>`;

describe("the launcher icon SVG's rules", () => {
  it('takes the 108-unit canvas with shapes marked for the themed icon', () => {
    expect(checkSvgText(svg('viewBox="0 0 108 108"'))).toEqual([]);
    expect(checkSvgText(svg("viewBox='0,0,108,108'"))).toEqual([]);
  });

  it.each([
    [
      'another canvas',
      svg('viewBox="0 0 24 24"'),
      /^its viewBox is "0 0 24 24": set viewBox="0 0 108 108"/,
    ],
    [
      'no viewBox',
      svg('width="108" height="108"'),
      /^its viewBox is missing: set viewBox="0 0 108 108"/,
    ],
    [
      'no ink shape',
      svg('viewBox="0 0 108 108"', '<circle cx="54" cy="54" r="20"/>'),
      /^no shape has class="ink": add class="ink" to the shapes the themed \(monochrome\) icon shows/,
    ],
    ['no SVG at all', '<html></html>', /not an SVG/],
  ])('says what to change for %s', (_case, text, why) => {
    expect(checkSvgText(text)).toEqual([expect.stringMatching(why)]);
  });
});

describe("the launcher icon drawing's rules", () => {
  const SIZE = 216; // 2 pixels a unit
  /** A square image with a disc of this radius in units around the centre, and maybe a frame. */
  function image(radius: number, { corners = false } = {}) {
    const rgba = new Uint8Array(SIZE * SIZE * 4);
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        const r = Math.hypot(x + 0.5 - SIZE / 2, y + 0.5 - SIZE / 2) / 2;
        if (r <= radius || (corners && r > 60)) rgba[(y * SIZE + x) * 4 + 3] = 255;
      }
    }
    return { width: SIZE, rgba };
  }

  it('takes a mark inside the safe circle on a clear background', () => {
    expect(checkDrawing(image(32), 'drawing')).toEqual([]);
  });

  it.each([
    [
      'a painted background',
      image(20, { corners: true }),
      /^the drawing paints its background \(its corners are not transparent\): remove the background shape; the launcher fills the background with your brand colour/,
    ],
    [
      'a mark past the safe circle',
      image(44),
      /^the drawing reaches 44\.\d units from the centre, past the safe circle \(radius 33 around 54,54\).*scale it by 0\.75 or less about the centre, e\.g\. wrap it in <g transform="translate\(54 54\) scale\(0\.75\) translate\(-54 -54\)">/,
    ],
    ['an empty drawing', image(0), /^the drawing draws next to nothing/],
  ])('says what to change for %s', (_case, drawn, why) => {
    expect(checkDrawing(drawn, 'drawing')).toEqual([expect.stringMatching(why)]);
  });
});

describe("the mark's outline, which the launcher background is chosen by", () => {
  // A 6 x 6 image: a 4 x 4 square of one colour with a 2 x 2 heart of another, on a clear ground.
  function square(edge: [number, number, number], heart: [number, number, number], alpha = 255) {
    const rgba = new Uint8Array(6 * 6 * 4);
    for (let y = 1; y < 5; y++) {
      for (let x = 1; x < 5; x++) {
        const inner = x > 1 && x < 4 && y > 1 && y < 4;
        rgba.set([...(inner ? heart : edge), alpha], (y * 6 + x) * 4);
      }
    }
    return { width: 6, rgba };
  }

  it('is the tones of the pixels next to the clear ground, not of those inside', () => {
    // Black and white: tones 0 and 100; the 12 edge pixels of the square, none of its heart.
    expect(outlineTones(square([255, 255, 255], [0, 0, 0]))).toEqual({ '100': 12 });
    expect(outlineTones(square([0, 0, 0], [255, 255, 255]))).toEqual({ '0': 12 });
  });

  it('reads the colour, not its coverage, and leaves out what is mostly clear', () => {
    expect(outlineTones(square([119, 119, 119], [0, 0, 0], 200))).toEqual({ '50': 12 });
    expect(outlineTones(square([255, 255, 255], [0, 0, 0], 100))).toEqual({});
  });
});
