// The demo project's music: 24 s of a 120 BPM kick under a four-note line, as a mono 16-bit WAV.
const SAMPLE_RATE = 22_050;
const SECONDS = 24;
const NOTES_HZ = [220, 261.63, 329.63, 293.66];
const HEADER_BYTES = 44;

function sampleAt(n: number): number {
  const t = n / SAMPLE_RATE;
  const u = t % 0.5;
  const c = Math.floor(t / 2) % 4;
  // A sine falling from 100 Hz towards 65 Hz, decaying after each half-second beat.
  const drum = Math.sin(2 * Math.PI * (65 * u + (35 * (1 - Math.exp(-25 * u))) / 25)) * Math.exp(-19 * u) * 0.35;
  const tone = Math.sin(2 * Math.PI * NOTES_HZ[c] * t) * Math.exp(-1.8 * (t % 2)) * 0.07;
  return Math.floor((drum + tone) * 32_767 + 0.5);
}

function writeAscii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i += 1) view.setUint8(offset + i, text.charCodeAt(i));
}

export function demoMusicWav(): Uint8Array {
  const samples = SAMPLE_RATE * SECONDS;
  const dataBytes = samples * 2;
  const bytes = new Uint8Array(HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  writeAscii(view, 0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  writeAscii(view, 8, 'WAVE');
  writeAscii(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  writeAscii(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let n = 0; n < samples; n += 1) view.setInt16(HEADER_BYTES + 2 * n, sampleAt(n), true);
  return bytes;
}
