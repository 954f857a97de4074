// Writes the replay clip the local service serves for every recorded attempt: 3 s of a moving test card, VP8, no sound.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'demo', 'replays', 'replay-clip.webm');
mkdirSync(dirname(out), { recursive: true });
execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=15:duration=3', '-c:v', 'libvpx', '-b:v', '160k', '-an', out]);
console.log(`written ${out}`);
