// The chip identity a simulated device answers with where its record is not registered over USB:
// the simulation offers it where a registration would read a chip, so a rehearsal can register its
// devices as real ones are and then pass the same identity check.
import { sha256 } from '../firmware/digests';

/** A locally administered, unicast MAC: "02" and five bytes of SHA-256("simulated chip " + id). */
export function simulatedMac(recordId: string): string {
  const bytes = sha256(`simulated chip ${recordId}`).subarray(0, 5);
  return ['02', ...Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0'))].join(':');
}
