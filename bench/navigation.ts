// decideNavigation over a realistic mix of URL texts, one timed call at a time.
import { decideNavigation } from '../src/screen/navigationPolicy';
import { tryParseUrl } from '../src/url';
import { seededRandom, summarize, type Summary } from './stats';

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

export interface NavigationFigures {
  all: Summary;
  /** The URL parse alone (tryParseUrl, which every decision starts with), same inputs. */
  parse: Summary;
  byKind: Map<UrlKind, Summary>;
  decisions: Record<string, number>;
  inputs: number;
}

export function benchNavigation(count = 100_000): NavigationFigures {
  const samples = urlMix(count);
  const urls = samples.map((sample) => sample.url);
  // Warm-up: the same mix once untimed, so the timed pass runs optimised code.
  let sink = 0;
  for (const url of urls) sink += decideNavigation(url).kind.length;

  const times = new Float64Array(count);
  const decisions: Record<string, number> = {};
  for (let i = 0; i < count; i++) {
    const url = urls[i]!;
    const t0 = process.hrtime.bigint();
    const decision = decideNavigation(url);
    const t1 = process.hrtime.bigint();
    times[i] = Number(t1 - t0);
    decisions[decision.kind] = (decisions[decision.kind] ?? 0) + 1;
  }
  if (sink === 0) throw new Error('No decision was made');

  const parseTimes = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const url = urls[i]!;
    const t0 = process.hrtime.bigint();
    const parsed = tryParseUrl(url);
    const t1 = process.hrtime.bigint();
    parseTimes[i] = Number(t1 - t0);
    if (parsed !== null) sink++;
  }

  const byKind = new Map<UrlKind, Summary>();
  for (const [kind] of MIX) {
    const own = samples.flatMap((sample, i) => (sample.kind === kind ? [times[i]!] : []));
    if (own.length > 0) byKind.set(kind, summarize(own));
  }
  return { all: summarize(times), parse: summarize(parseTimes), byKind, decisions, inputs: count };
}
