// What the back end keeps of the build runner's events for a page that asks later: the last event,
// and the tail of every job text of this run.
import type { JobEvent, JobState } from '../../src/core/bridge/bridgeRecords';

/** Counted in UTF-16 code units, as the page measures text. */
export const JOB_LOG_LIMIT = 200_000;

export class JobLog {
  private last: JobEvent | undefined;
  private log = '';

  record(event: JobEvent): void {
    this.last = event;
    const joined = this.log + event.text;
    this.log = joined.length > JOB_LOG_LIMIT ? joined.slice(joined.length - JOB_LOG_LIMIT) : joined;
  }

  state(): JobState {
    return this.last ? { event: { ...this.last }, log: this.log } : { log: this.log };
  }
}
