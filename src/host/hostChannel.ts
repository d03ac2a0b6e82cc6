import { kovraHostModule, type KovraHostModule } from '../../modules/kovra-host';

import { HostCallError, MissingHostHandlerError } from './errors';
import { isRecord } from '../record';
import { decodeHostReply, ERR_UNEXPECTED, type HostArgs, type HostMethodChannel } from './protocol';

/** A rejected invoke is an unexpected native exception: it still counts as a host failure. */
function fromRejection(reason: unknown): HostCallError {
  if (isRecord(reason) || reason instanceof Error) {
    const { code, message } = reason as { code?: unknown; message?: unknown };
    return new HostCallError(
      typeof code === 'string' ? code : ERR_UNEXPECTED,
      typeof message === 'string' ? message : null,
    );
  }
  return new HostCallError(ERR_UNEXPECTED, typeof reason === 'string' ? reason : null);
}

/** A named service of the app's native side. Channels hold no state: every call stands alone. */
export class HostChannel implements HostMethodChannel {
  constructor(
    readonly name: string,
    private readonly host: KovraHostModule | null = kovraHostModule,
  ) {}

  async invokeMethod(method: string, args: HostArgs): Promise<unknown> {
    if (this.host === null) throw new MissingHostHandlerError(this.name, method);
    let reply: unknown;
    try {
      reply = await this.host.invoke(this.name, method, args);
    } catch (reason) {
      throw fromRejection(reason);
    }
    return decodeHostReply(this.name, method, reply);
  }
}
