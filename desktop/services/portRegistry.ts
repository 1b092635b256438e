// One owner per serial port: the controller link, the build queue, a tool-chain job or a probe.
import { LocalizedError } from '../../src/i18n/messages';

export type PortOwner = 'controller' | 'queue' | 'job' | 'probe';

export const PORT_IN_USE = '串口正在使用';

export class PortRegistry {
  private readonly owners = new Map<string, PortOwner>();

  /** Takes the port for the owner; the returned function frees it while that owner still holds it. */
  acquire(port: string, owner: PortOwner): () => void {
    const key = port.toUpperCase();
    if (this.owners.has(key)) throw new LocalizedError(PORT_IN_USE);
    this.owners.set(key, owner);
    return () => {
      if (this.owners.get(key) === owner) this.owners.delete(key);
    };
  }

  owner(port: string): PortOwner | undefined {
    return this.owners.get(port.toUpperCase());
  }
}
