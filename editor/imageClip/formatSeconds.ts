// Clip times as the image clip page shows them: seconds with three decimals.
export function secondsText(ms: number): string {
  return (ms / 1000).toFixed(3);
}
