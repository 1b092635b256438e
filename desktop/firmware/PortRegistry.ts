// One owner per serial port: the controller link, the build queue, a tool-chain job or a probe.
import { LocalizedError } from '../../src/i18n/messages';

export type PortOwner = 'controller' | 'queue' | 'job' | 'probe';

export const PORT_IN_USE = '串口正在使用';

/** One acquisition; its identity, not its owner tag, decides whether a release still applies. */
interface Hold {
  readonly owner: PortOwner;
}

export class PortRegistry {
  private readonly holds = new Map<string, Hold>();

  /**
   * Takes the port for the owner. The returned function frees it only while this acquisition still
   * holds it, so a late or repeated release cannot free the port of a later owner, even one with
   * the same tag.
   */
  acquire(port: string, owner: PortOwner): () => void {
    const key = port.toUpperCase();
    if (this.holds.has(key)) throw new LocalizedError(PORT_IN_USE);
    const hold: Hold = { owner };
    this.holds.set(key, hold);
    return () => {
      if (this.holds.get(key) === hold) this.holds.delete(key);
    };
  }

  owner(port: string): PortOwner | undefined {
    return this.holds.get(port.toUpperCase())?.owner;
  }
}
