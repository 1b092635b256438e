// The serial side of a controller connection: the port held for the controller, the bridge process
// on it and the reading of its lines, and after a loss a new bridge every 1,500 ms until one starts.
import type { PortRegistry } from '../firmware/PortRegistry';
import { readBridgeLine } from './bridgeLines';
import { BridgeProcess, type Spawn } from './bridgeProcess';
import type { Timers } from './controllerSeams';

export const RECONNECT_MS = 1_500;

export interface BridgeLinkOptions {
  python: string;
  resources: string;
  ports: PortRegistry;
  spawn: Spawn;
  killTree?: (pid: number) => void;
  timers: Timers;
  /** A bridge has just started on the held port, before its first line. */
  onOpen: () => void;
  /** A radio frame's 224 hex digits. */
  onFrame: (hex: string) => void;
  /** An update-transfer frame's hex digits. */
  onTransfer: (hex: string) => void;
  /** The bridge reported an error, ended or could not start, or a reconnect could not take the port. */
  onLost: () => void;
  /** The port to reconnect to when the retry comes, or none when the connection has gone meanwhile. */
  reconnectPort: () => string | undefined;
}

export class BridgeLink {
  private bridge: BridgeProcess | undefined;
  private releasePort: (() => void) | undefined;
  private retryTimer: unknown;

  constructor(private readonly options: BridgeLinkOptions) {}

  /** A bridge process runs and its lines are read. */
  get running(): boolean {
    return this.bridge !== undefined;
  }

  /** Takes the port and starts the bridge on it; throws when another owner holds the port. */
  open(port: string): void {
    const { options } = this;
    this.releasePort = options.ports.acquire(port, 'controller');
    options.onOpen();
    this.bridge = new BridgeProcess({
      python: options.python,
      resources: options.resources,
      port,
      spawn: options.spawn,
      ...(options.killTree ? { killTree: options.killTree } : {}),
      onLine: (line) => this.read(line),
      onFailed: () => options.onLost(),
    });
  }

  write(line: string): void {
    this.bridge?.write(line);
  }

  /** The link is lost: the bridge and the port go, and unless one is pending a reconnect follows. */
  lose(port: string | undefined): void {
    this.release();
    if (this.retryTimer === undefined && port !== undefined) {
      this.retryTimer = this.options.timers.setTimeout(() => this.reconnect(), RECONNECT_MS);
    }
  }

  /** Ends the bridge, frees the port and drops a pending reconnect. */
  close(): void {
    if (this.retryTimer !== undefined) this.options.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.release();
  }

  private reconnect(): void {
    this.retryTimer = undefined;
    const port = this.options.reconnectPort();
    if (port === undefined) return;
    try {
      this.open(port);
    } catch {
      this.retryTimer = this.options.timers.setTimeout(() => {
        this.retryTimer = undefined;
        this.options.onLost();
      }, RECONNECT_MS);
    }
  }

  private release(): void {
    this.bridge?.close();
    this.bridge = undefined;
    this.releasePort?.();
    this.releasePort = undefined;
  }

  private read(line: string): void {
    const read = readBridgeLine(line);
    if (!read) return;
    // A fault in one handler must not stop the others or the reading of later lines.
    if (read.hex !== undefined) {
      try {
        this.options.onFrame(read.hex);
      } catch {
        // ignored: a frame that cannot be handled is dropped
      }
    }
    if (read.update !== undefined) {
      try {
        this.options.onTransfer(read.update);
      } catch {
        // ignored as above
      }
    }
    if (read.error) this.options.onLost();
  }
}
