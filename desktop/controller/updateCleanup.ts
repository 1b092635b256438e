// How a wireless update ends on the devices, and what keeps the controller in update mode until
// then: the keep-alive of a paused update, the abort of every prop's unfinished objects, the
// controller's package when a prop was updated, and the leave of maintenance, each told to the user
// when it could not be confirmed.
import { TransferOp, TransferStatus } from '../../src/core/radio/transferFrame';
import { message } from '../../src/i18n/messages';
import type { DeviceSteps } from './deviceSteps';
import type { ObjectRequest, ObjectTransfer } from './objectTransfer';
import { CONTROLLER_SLOT, REQUEST_LIMITS, type UpdateRequests } from './updateRequests';
import { ABORT_UNCONFIRMED, failureText, LEAVE_UNCONFIRMED, Refused } from './wirelessErrors';
import type { UpdateReport, WirelessController, WirelessSeams } from './wirelessSeams';

export const KEEPALIVE_MS = 5000;

export class UpdateCleanup {
  private keepalive: unknown;

  constructor(
    private readonly requests: UpdateRequests,
    private readonly objects: ObjectTransfer,
    private readonly steps: DeviceSteps,
    private readonly controller: WirelessController,
    private readonly seams: WirelessSeams,
    private readonly report: UpdateReport,
  ) {}

  /** A query to the controller every 5 s while no transfer waits, so it stays in update mode. */
  startKeepalive(): void {
    this.stopKeepalive();
    this.keepalive = this.seams.timers.setInterval(() => {
      if (this.controller.transferInFlight() || !this.controller.state().connected) return;
      void this.requests.quiet(this.requests.packet(TransferOp.query, CONTROLLER_SLOT), REQUEST_LIMITS.keepalive);
    }, KEEPALIVE_MS);
  }

  stopKeepalive(): void {
    if (this.keepalive !== undefined) this.seams.timers.clearInterval(this.keepalive);
    this.keepalive = undefined;
  }

  /** Ends an update on the devices: abort what is unfinished, update the controller when a job was done, leave maintenance. */
  async run(): Promise<void> {
    const value = this.report.value;
    this.stopKeepalive();
    for (const objects of this.objects.unfinished()) await this.abortUnfinished(objects);
    if (value.jobs.some((job) => job.state === 'done')) {
      try {
        await this.steps.deployController();
      } catch (error) {
        value.error = failureText(error);
      }
    }
    const controller = value.capabilities[value.controllerId ?? ''];
    if (controller) {
      try {
        await this.requests.limited(this.requests.packet(TransferOp.leave, CONTROLLER_SLOT, { boot: controller.bootId }), REQUEST_LIMITS.leave);
      } catch {
        value.error = message(LEAVE_UNCONFIRMED);
      }
    }
  }

  /**
   * Drops a prop's unfinished objects: the newest first, whose abort drops everything staged with
   * it; an older one only when the prop holds none of the newer. One the prop may still hold is
   * noted on its job.
   */
  private async abortUnfinished(objects: ObjectRequest[]): Promise<void> {
    for (const last of objects) {
      const abort = this.requests.packet(TransferOp.abort, last.slot, { kind: last.kind, digest: last.digest, total: last.total, offset: last.offset, boot: last.boot });
      try {
        await this.requests.limited(abort, REQUEST_LIMITS.abort);
        break;
      } catch (error) {
        // A prop that holds no such object has nothing of it left to drop.
        if (error instanceof Refused && error.status === TransferStatus.staleOrNoObject) continue;
        const deviceId = this.requests.manifest?.network.memberIds[last.slot];
        const job = this.report.value.jobs.find((candidate) => candidate.deviceId === deviceId);
        if (job) job.error = message(ABORT_UNCONFIRMED, { 0: job.name });
        return;
      }
    }
    this.objects.dropped(objects[0]?.slot ?? -1);
  }
}
