// Which messages of the fallback bridge come from the site's top page. Where the device's web view
// lacks WEB_MESSAGE_LISTENER, react-native-webview's bridge (addJavascriptInterface) is present in
// every frame and stamps every message with the top page's URL: the origin then says nothing of
// the frame that posted. So the channel script of a top page asks, once per document, for a seal
// of its document's id (random, made at its first run); the app answers with a script that the
// web view runs in the main frame only, and the channel script there takes the seal only for its
// own id, once, into its closure. Its messages carry id and seal. A frame may ask for seals of ids
// of its own (or of the top page's): they go into the main frame all the same, where they are
// ignored or already held, so no frame ever sees one.
// A seal is an HMAC of the id under a key of the web view's own, so the app keeps nothing per
// document: asking for seals in a loop fills nothing, and one document's seal says nothing of
// another's (a new document, with a new id, needs its own).
import { hmacSha256 } from './hmacSha256';
import { newSealKey } from './sealKey';

/** The id the channel script makes of four random 32-bit words. */
const DOCUMENT_ID = /^\d{1,10}(\.\d{1,10}){3}$/;

/** Bytes of the MAC a seal keeps: 128 bits. */
const SEAL_BYTES = 16;

export function isDocumentId(value: unknown): value is string {
  return typeof value === 'string' && DOCUMENT_ID.test(value);
}

export class DocumentSeals {
  /** @param key the web view's own (a fresh one for each web view) */
  constructor(private readonly key: Uint8Array = newSealKey()) {}

  /** The seal of a document's id (an id of DOCUMENT_ID's form: ASCII). */
  sealOf(doc: string): string {
    const message = new Uint8Array(doc.length);
    for (let i = 0; i < doc.length; i++) message[i] = doc.charCodeAt(i);
    const mac = hmacSha256(this.key, message);
    let hex = '';
    for (let i = 0; i < SEAL_BYTES; i++) hex += mac[i]!.toString(16).padStart(2, '0');
    return hex;
  }

  /** Whether `seal` is the seal of `doc`; compared in constant time. */
  proves(doc: unknown, seal: unknown): boolean {
    if (!isDocumentId(doc) || typeof seal !== 'string') return false;
    const own = this.sealOf(doc);
    if (seal.length !== own.length) return false;
    let differ = 0;
    for (let i = 0; i < own.length; i++) differ |= own.charCodeAt(i) ^ seal.charCodeAt(i);
    return differ === 0;
  }
}
