import {
  buildChannelScript,
  buildSealScript,
  decodeChannelMessage,
  type MessageSender,
} from '../../channels/channelScript';
import type { DocumentSeals } from '../../channels/documentSeals';
import type { DevelopmentReport } from '../../channels/developmentReport';

/**
 * The script channels of one web view: their handlers by name, the page-side script that defines
 * them, and each message of the page's pipe decoded and handed to its channel, or dropped with
 * the reason; a top page's request for its seal is answered in the main frame.
 */
export class WebViewChannels {
  private readonly handlers = new Map<string, (text: string) => void>();

  /**
   * @param allowedOrigins pages whose messages the channels accept
   * @param drops told why a message was dropped
   * @param seals the seals of this web view's top documents
   * @param runInMainFrame runs a script in the main frame, or nowhere when no web view takes it
   */
  constructor(
    private readonly allowedOrigins: readonly string[],
    private readonly drops: DevelopmentReport | null,
    private readonly seals: DocumentSeals,
    private readonly runInMainFrame: (script: string) => void,
  ) {}

  add(name: string, onMessage: (text: string) => void): void {
    if (this.handlers.has(name)) throw new Error(`Script channel ${name} is already registered`);
    this.handlers.set(name, onMessage);
  }

  /** Defines the channels added so far, in documents of the allowed origins only. */
  get script(): string {
    return buildChannelScript([...this.handlers.keys()], this.allowedOrigins);
  }

  receive(data: string, sender: MessageSender): void {
    const channels = new Set(this.handlers.keys());
    const decoded = decodeChannelMessage(data, sender, channels, this.allowedOrigins, this.seals);
    switch (decoded.kind) {
      case 'dropped':
        this.drops?.dropped(decoded.reason, sender.url);
        return;
      case 'seal request': {
        const { doc } = decoded;
        // No view to take it: the page asks again at its next run.
        this.runInMainFrame(buildSealScript(doc, this.seals.sealOf(doc), this.allowedOrigins));
        return;
      }
      case 'message':
        this.handlers.get(decoded.channel)?.(decoded.text);
    }
  }
}
