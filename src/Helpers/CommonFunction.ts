/** Whole seconds as the quiz's clock text: "49M 58S", or "1H 1M 1S" from an hour on. */
export function getSecondsAsDigitalClock(seconds: number): string {
  // Floor division keeps minutes and seconds in 0..59 for negative inputs too.
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds - hours * 3600) / 60);
  const secs = seconds - hours * 3600 - minutes * 60;
  return hours < 1 ? `${minutes}M ${secs}S` : `${hours}H ${minutes}M ${secs}S`;
}

export const CommonFunction = { getSecondsAsDigitalClock } as const;
