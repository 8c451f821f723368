// Writes the app's two sounds: public/audio/warning.wav (alarm) and public/audio/task.mp3 (task start).
// Both are synthesised here; the mp3 is encoded with the Debian `lame` encoder (apt-get install lame).
// Run once: node scripts/make-sounds.mjs
import { writeFileSync, mkdirSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RATE = 22050;

/** 16-bit mono PCM WAV bytes of samples in [-1, 1]. */
function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** Adds a tone with a short attack and an exponential decay into buf, starting at t0 seconds. */
function tone(buf, t0, dur, freq, gain, decay) {
  const start = Math.round(t0 * RATE);
  const n = Math.round(dur * RATE);
  for (let i = 0; i < n && start + i < buf.length; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.008);
    const release = Math.min(1, (n - i) / (0.01 * RATE));
    const env = attack * release * Math.exp(-t * decay);
    // A little of the octave makes it carry on a phone speaker.
    buf[start + i] += gain * env * (Math.sin(2 * Math.PI * freq * t) + 0.25 * Math.sin(4 * Math.PI * freq * t));
  }
}

// Alarm: three rising two-tone pulses, urgent but short.
const alarm = new Float64Array(Math.round(1.5 * RATE));
for (let k = 0; k < 3; k++) {
  tone(alarm, k * 0.5, 0.22, 988, 0.55, 2);
  tone(alarm, k * 0.5 + 0.22, 0.22, 1319, 0.55, 2);
}

// Task start: a soft three-note chime.
const chime = new Float64Array(Math.round(1.6 * RATE));
tone(chime, 0.0, 1.2, 1047, 0.45, 3.5);
tone(chime, 0.18, 1.2, 1319, 0.4, 3.5);
tone(chime, 0.36, 1.2, 1568, 0.4, 3.0);

mkdirSync('public/audio', { recursive: true });
writeFileSync('public/audio/warning.wav', wav(Array.from(alarm)));

const tmp = join(tmpdir(), `task-${process.pid}.wav`);
writeFileSync(tmp, wav(Array.from(chime)));
const r = spawnSync('lame', ['--quiet', '-m', 'm', '-b', '64', tmp, 'public/audio/task.mp3'], { stdio: 'inherit' });
rmSync(tmp, { force: true });
if (r.error || r.status !== 0) {
  console.error('lame failed: install it with `apt-get install -y lame`');
  process.exit(1);
}
console.log('wrote public/audio/warning.wav and public/audio/task.mp3');
