// The serial side of a controller connection: the port held for the controller, the bridge process
// on it and the reading of its lines, the watch that gives up on a silent link or a deaf bridge, and
// after a loss a new bridge every 1,500 ms until one starts.
import type { PortRegistry } from '../firmware/PortRegistry';
import { readBridgeLine } from './bridgeLines';
import { BridgeProcess, type Spawn } from './bridgeProcess';
import type { Timers } from './controllerSeams';

export const RECONNECT_MS = 1_500;
/** A bridge that has relayed no Hello this long after its start is taken for deaf and started again. */
export const HELLO_WITHIN_US = 5_000_000;

export interface BridgeLinkOptions {
  python: string;
  resources: string;
  ports: PortRegistry;
  spawn: Spawn;
  killTree?: (pid: number) => void;
  timers: Timers;
  /** The back end's monotonic clock, µs. */
  nowUs: () => number;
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
  private startedUs = 0;
  private heardUs = 0;
  private helloHeard = false;

  constructor(private readonly options: BridgeLinkOptions) {}

  /** A bridge process runs and its lines are read. */
  get running(): boolean {
    return this.bridge !== undefined;
  }

  /** Takes the port and starts the bridge on it; throws when another owner holds the port. */
  open(port: string): void {
    const { options } = this;
    this.releasePort = options.ports.acquire(port, 'controller');
    this.startedUs = options.nowUs();
    this.heardUs = this.startedUs;
    this.helloHeard = false;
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

  /** A valid frame or reply came from the controller. */
  heard(): void {
    this.heardUs = this.options.nowUs();
  }

  /** A Hello came through the running bridge, accepted or not. */
  greeted(): void {
    this.helloHeard = true;
  }

  /**
   * Whether to give the link up: nothing valid has come for `silenceUs` while it is up, or the
   * bridge has relayed no Hello 5 s after its start, as one whose reader has died and that lives
   * on relaying nothing, where before a Hello nothing else would notice.
   */
  gone(connected: boolean, silenceUs: number): boolean {
    const nowUs = this.options.nowUs();
    if (connected) return nowUs - this.heardUs > silenceUs;
    return this.running && !this.helloHeard && nowUs - this.startedUs > HELLO_WITHIN_US;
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
