// A realistic mix of URL texts for the navigation measures, and what on V8 alone is timed of it.
import { decideNavigation } from '../src/screen/navigation/navigationPolicy';
import { tryParseUrl } from '../src/url';
import type { BenchContext } from './measure';
import { ms, seededRandom, summarize, type Summary, timerOverheadNs } from './stats';
import type { Row } from './table';

export type UrlKind = 'site' | 'upi' | 'app-scheme' | 'whatsapp-host' | 'other-https' | 'garbage';

interface Sample {
  kind: UrlKind;
  url: string;
}

// Shares of a session on the site: mostly its own pages, some payments and hand-offs.
const MIX: readonly [UrlKind, number][] = [
  ['site', 0.6],
  ['upi', 0.08],
  ['app-scheme', 0.12],
  ['whatsapp-host', 0.05],
  ['other-https', 0.1],
  ['garbage', 0.05],
];

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

/** Upper or lower case letter by letter, as links in the wild sometimes are. */
function mixCase(random: () => number, text: string): string {
  const mode = random();
  if (mode < 0.4) return text;
  if (mode < 0.6) return text.toUpperCase();
  return [...text].map((c) => (random() < 0.5 ? c.toUpperCase() : c)).join('');
}

function digits(random: () => number, n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += Math.floor(random() * 10);
  return out;
}

function hex(random: () => number, n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += Math.floor(random() * 16).toString(16);
  return out;
}

const SITE = 'https://play.velmora.example';

function siteUrl(random: () => number): string {
  const paths = [
    () => '/login?app_build=3',
    () => '/lobby',
    () => `/game/${digits(random, 6)}`,
    () => `/game/${digits(random, 6)}/table/${digits(random, 3)}?seat=${digits(random, 1)}`,
    () => `/wallet/deposit?amount=${digits(random, 3)}&method=upi`,
    () => `/wallet/history?page=${digits(random, 2)}#latest`,
    () => `/static/app.${hex(random, 12)}.js`,
    () => `/profile/${hex(random, 8)}/settings?tab=security&lang=en-US`,
    () => `/promo/diwali-${digits(random, 4)}?utm_source=whatsapp&utm_medium=share`,
    () => '/',
  ];
  return SITE + pick(random, paths)();
}

function upiUrl(random: () => number): string {
  const amount = `${digits(random, 3)}.${digits(random, 2)}`;
  return (
    `upi://pay?pa=velmora${digits(random, 3)}@okaxis&pn=Velmora%20Games&am=${amount}` +
    `&cu=INR&tn=Deposit%20${digits(random, 8)}&tr=VM${hex(random, 16)}`
  );
}

function appSchemeUrl(random: () => number): string {
  const forms = [
    () => `${mixCase(random, 'tel')}:+91${digits(random, 10)}`,
    () => `${mixCase(random, 'sms')}:+91${digits(random, 10)}?body=Need%20help%20with%20deposit`,
    () =>
      `${mixCase(random, 'mailto')}:support@velmora.example?subject=Ticket%20${digits(random, 6)}`,
    () =>
      `${mixCase(random, 'intent')}://pay?pa=velmora@okaxis&am=${digits(random, 3)}` +
      '#Intent;scheme=upi;package=com.phonepe.app;end',
    () => `${mixCase(random, 'whatsapp')}://send?phone=91${digits(random, 10)}&text=Hi`,
  ];
  return pick(random, forms)();
}

function whatsappHostUrl(random: () => number): string {
  const hosts = ['wa.me', 'www.wa.me', 'api.whatsapp.com'];
  const host = mixCase(random, pick(random, hosts));
  const path =
    host.toLowerCase() === 'api.whatsapp.com'
      ? `/send?phone=91${digits(random, 10)}&text=Join%20me%20on%20Velmora`
      : `/91${digits(random, 10)}?text=Join%20me`;
  return `${pick(random, ['https', 'http', 'HTTPS'])}://${host}${path}`;
}

function otherHttpsUrl(random: () => number): string {
  const forms = [
    () => `https://www.google.com/search?q=velmora+${digits(random, 4)}&hl=en`,
    () =>
      `https://cdn.jsdelivr.net/npm/lib@${digits(random, 1)}.${digits(random, 2)}/dist/x.min.js`,
    () => `https://accounts.example.com/o/oauth2/auth?client_id=${hex(random, 24)}&scope=email`,
    () => `https://www.youtube.com/watch?v=${hex(random, 11)}`,
    () => `https://play.velmora.example.evil.example/login?next=%2Fwallet`,
    () => `https://sub${digits(random, 2)}.velmora-cdn.example:8443/assets/${hex(random, 10)}.png`,
  ];
  return pick(random, forms)();
}

function garbageText(random: () => number): string {
  const forms = [
    () => '',
    () => 'not a url',
    () => '/relative/path?x=1',
    () => '://missing-scheme',
    () => 'https://',
    () => 'https://[::1',
    () => 'http://exa mple.com/',
    () => `%%${hex(random, 6)}%%`,
    () => 'https://bücher.example/',
    () => `${hex(random, 200)}`,
  ];
  return pick(random, forms)();
}

const MAKERS: Record<UrlKind, (random: () => number) => string> = {
  site: siteUrl,
  upi: upiUrl,
  'app-scheme': appSchemeUrl,
  'whatsapp-host': whatsappHostUrl,
  'other-https': otherHttpsUrl,
  garbage: garbageText,
};

export function urlMix(count: number, seed = 0x5eed): Sample[] {
  const random = seededRandom(seed);
  const samples: Sample[] = [];
  for (let i = 0; i < count; i++) {
    let roll = random();
    let kind: UrlKind = MIX[MIX.length - 1]![0];
    for (const [candidate, share] of MIX) {
      if (roll < share) {
        kind = candidate;
        break;
      }
      roll -= share;
    }
    samples.push({ kind, url: MAKERS[kind](random) });
  }
  return samples;
}

interface NavigationFigures {
  /** The URL parse (tryParseUrl), one timed call at a time, over the mix. */
  parse: Summary;
  decisions: Record<string, number>;
  inputs: number;
  /** The median cost of one clock read pair, included in each timed call. */
  clockNs: number;
}

function benchNavigation(count = 100_000): NavigationFigures {
  const urls = urlMix(count).map((sample) => sample.url);
  // What the mix decides to; the decision itself is timed on both engines (engineMeasures.ts).
  const decisions: Record<string, number> = {};
  for (const url of urls) {
    const { kind } = decideNavigation(url);
    decisions[kind] = (decisions[kind] ?? 0) + 1;
  }

  const clockNs = timerOverheadNs();
  let parsedCount = 0;
  const parseTimes = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const url = urls[i]!;
    const t0 = process.hrtime.bigint();
    const parsed = tryParseUrl(url);
    const t1 = process.hrtime.bigint();
    parseTimes[i] = Number(t1 - t0);
    if (parsed !== null) parsedCount++;
  }
  if (parsedCount === 0) throw new Error('No URL text parsed');
  return { parse: summarize(parseTimes), decisions, inputs: count, clockNs };
}

export const NAVIGATION_SECTION = 'Navigation decisions';

export async function navigationRows({ progress }: BenchContext): Promise<Row[]> {
  progress('navigation decisions');
  const nav = benchNavigation(100_000);
  const section = NAVIGATION_SECTION;
  return [
    {
      section,
      measure: `URL parse (tryParseUrl) on V8, median / p99 (${nav.inputs.toLocaleString('en-US')} URL texts of the mix, one timed call at a time)`,
      figure: `${ms(nav.parse.median)} / ${ms(nav.parse.p99)}`,
    },
    {
      section,
      measure: 'decisions over the mix; clock read overhead',
      figure:
        `${Object.entries(nav.decisions)
          .map(([kind, n]) => `${kind} ${n}`)
          .join(', ')}; ` + `hrtime pair ${ms(nav.clockNs)} (included)`,
    },
  ];
}
