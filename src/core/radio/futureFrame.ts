// Timed commands execute on the controller's frame grid.

export const FRAME_PERIOD_US = 33_333;

/** The first grid point at or after the controller time plus the lead. */
export function futureFrame(controllerUs: number, leadMs = 1000): number {
  return Math.ceil((controllerUs + leadMs * 1000) / FRAME_PERIOD_US) * FRAME_PERIOD_US;
}
