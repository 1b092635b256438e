// The text that "copy summary" puts on the clipboard: one line per event, in the order shown,
// with the raw stored time and the detail rendered in the current language.
import type { DiagnosticEvent } from '../../src/core/bridge/diagnosticEvent';

export function diagnosticSummary(events: readonly DiagnosticEvent[], localize: (text: unknown) => string): string {
  return events.map((event) => `${event.at} ${event.source}: ${event.status} ${localize(event.detail)}`).join('\n');
}
