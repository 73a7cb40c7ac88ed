import { execFile } from "node:child_process";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";

/** A 16-bit mono PCM WAV file of the samples (each in -1..1). */
export function wavFile(samples: Float32Array, sampleRate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, index) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, sample)) * 32_767), index * 2),
  );
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(data.length + 36, 4);
  header.write("WAVEfmt ", 8, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Something a noise suppressor takes for a voice: a gliding fundamental with falling harmonics, in
 * syllables of about a quarter second. It never falls quiet within the span, so every 100 ms of it is
 * loud.
 */
function voiced(sampleRate: number, seconds: number): Float32Array {
  const samples = new Float32Array(Math.round(sampleRate * seconds));
  let phase = 0;
  for (let index = 0; index < samples.length; index += 1) {
    const time = index / sampleRate;
    const pitch = 140 + 25 * Math.sin(2 * Math.PI * 1.3 * time);
    phase += (2 * Math.PI * pitch) / sampleRate;
    let value = 0;
    for (let harmonic = 1; harmonic <= 12; harmonic += 1) value += Math.sin(harmonic * phase) / harmonic;
    const syllables = 0.65 + 0.35 * Math.sin(2 * Math.PI * 4 * time);
    const fade = Math.min(1, time / 0.02, (seconds - time) / 0.02);
    samples[index] = 0.35 * value * syllables * fade;
  }
  return samples;
}

/** What the fake microphone hears: 1.5 s of voice, then 3 s of silence that ends the turn. */
export const SPOKEN_SECONDS = 1.5;

export function spokenTurnWav(): Buffer {
  const rate = 48_000;
  const voice = voiced(rate, SPOKEN_SECONDS);
  const samples = new Float32Array(voice.length + rate * 3);
  samples.set(voice);
  return wavFile(samples, rate);
}

/** A voice of that many seconds with no pause in it, for a turn that is still going when it is stopped. */
export function voicedWav(seconds: number): Buffer {
  const rate = 48_000;
  return wavFile(voiced(rate, seconds), rate);
}

/**
 * A short spoken reply as MP3, encoded by LAME from a voiced second; null where the `lame` command
 * is missing.
 */
export async function replyMp3(dir: string): Promise<Buffer | null> {
  const wavPath = join(dir, "reply.wav");
  const mp3Path = join(dir, "reply.mp3");
  await writeFile(wavPath, wavFile(voiced(22_050, 1), 22_050));
  try {
    await promisify(execFile)("lame", ["--quiet", "-b", "32", wavPath, mp3Path]);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
  return readFile(mp3Path);
}
