// One WHATWG URL implementation everywhere: the one Expo installs as the global URL on the
// device. Node's own URL differs in places (non-ASCII hosts), so tests and tools import this too.
import { URL, URLSearchParams } from 'whatwg-url-minimum';

export { URL, URLSearchParams };
export type ParsedUrl = InstanceType<typeof URL>;

/** Lenient parse: text that is not an absolute URL gives null; parsing never throws. */
export function tryParseUrl(text: string): ParsedUrl | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Whether the text is an http(s) URL: a page a web view can load. */
export function isWebUrl(text: string): boolean {
  const protocol = tryParseUrl(text)?.protocol;
  return protocol === 'https:' || protocol === 'http:';
}
