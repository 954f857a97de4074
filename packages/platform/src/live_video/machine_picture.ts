import type { ClawPosition, MachinePictureInfo } from './live_video_protocol';

/** One remote camera's moving picture, as a media stream a video element can play. */
export interface RemotePicture {
  readonly stream: MediaStream | null;
  setClaw(position: ClawPosition): void;
  /** The claw goes down into the prizes, grips and comes back up. */
  drop(): void;
  /** A camera that sends no video shows a still, dark frame. */
  setVideo(on: boolean): void;
  stop(): void;
}

export interface RemotePictureSpec {
  readonly machine: MachinePictureInfo;
  /** 1 front, 2 aerial. */
  readonly uid: number;
  readonly claw: ClawPosition;
}

export type RemotePictureFactory = (spec: RemotePictureSpec) => RemotePicture;

// Portrait, as the cabinets' cameras stand: a phone's tall video area crops little of it.
const width = 360;
const height = 640;
const frameRate = 15;

// The drop: down, grip, back up.
const lowerMs = 1100;
const gripMs = 450;
const raiseMs = 1100;
export const dropMs = lowerMs + gripMs + raiseMs;
/** How fast the gantry glides after a steering step: most of the way in about a quarter second. */
const glideMs = 90;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** Where the claw is drawn: it glides to the steered position and, on a drop, lowers, grips and rises. */
export class ClawMotion {
  /** Shown position, 0 (left) to 1 (right). */
  x: number;
  /** Shown depth, 0 (back) to 1 (front). */
  y: number;
  /** 0 up at the gantry, 1 down on the prizes. */
  lower = 0;
  /** 0 open, 1 closed. */
  grip = 0;
  private targetX: number;
  private targetY: number;
  private droppedAt: number | null = null;
  private steppedAt: number | null = null;

  constructor(claw: ClawPosition) {
    this.x = this.targetX = clamp01(claw.x);
    this.y = this.targetY = clamp01(claw.y);
  }

  get dropping(): boolean {
    return this.droppedAt !== null;
  }

  steer(claw: ClawPosition): void {
    this.targetX = clamp01(claw.x);
    this.targetY = clamp01(claw.y);
  }

  drop(now: number): void {
    if (this.droppedAt === null) this.droppedAt = now;
  }

  /** Moves the shown claw on to the time `now`; allocates nothing, as it runs every frame. */
  step(now: number): void {
    const dt = this.steppedAt === null ? 0 : Math.max(0, now - this.steppedAt);
    this.steppedAt = now;
    if (this.droppedAt !== null) {
      // The gantry holds still while the claw is down.
      const t = now - this.droppedAt;
      if (t < lowerMs) {
        this.lower = ease(t / lowerMs);
        this.grip = 0;
      } else if (t < lowerMs + gripMs) {
        this.lower = 1;
        this.grip = ease((t - lowerMs) / gripMs);
      } else if (t < dropMs) {
        this.lower = 1 - ease((t - lowerMs - gripMs) / raiseMs);
        this.grip = 1;
      } else {
        this.lower = 0;
        this.grip = 0;
        this.droppedAt = null;
      }
      return;
    }
    const k = 1 - Math.exp(-dt / glideMs);
    this.x += (this.targetX - this.x) * k;
    this.y += (this.targetY - this.y) * k;
    if (Math.abs(this.targetX - this.x) < 0.001) this.x = this.targetX;
    if (Math.abs(this.targetY - this.y) < 0.001) this.y = this.targetY;
  }
}

function ease(t: number): number {
  const c = clamp01(t);
  return c * c * (3 - 2 * c);
}

// The kit's palette.
const ink = '#25264D';
const deep = '#141B34';
const page = '#181933';
const surface = '#2B2C59';
const lilac = '#BFC1FF';
const mist = '#E0E1FF';
const yellow = '#FFE457';
const cabinetColours = ['#FF448F', '#1E9FFF', '#767BFF', '#5ADF7F'] as const;
const prizeColours = ['#FF448F', '#FFE457', '#5ADF7F', '#1E9FFF', '#9195FF', '#FF4158'] as const;

/** The plush pile on the cabinet floor, back row first: x, y, radius. */
const pile: readonly (readonly [number, number, number])[] = [
  [150, 452, 20], [196, 446, 21], [242, 450, 20], [288, 446, 21],
  [128, 482, 24], [178, 478, 25], [232, 484, 24], [284, 478, 25],
  [150, 520, 28], [214, 516, 29], [284, 520, 28],
];

/** Prizes as the aerial camera sees them: x, y, radius. */
const pileFromAbove: readonly (readonly [number, number, number])[] = [
  [150, 130, 24], [214, 150, 26], [282, 126, 24], [120, 210, 26], [188, 230, 25], [262, 214, 27], [310, 280, 22],
  [150, 300, 25], [226, 310, 27], [292, 360, 24], [170, 380, 26], [240, 420, 25], [300, 460, 24], [196, 470, 23],
];

// Prong directions seen from above, a third of a turn apart.
const prongCos = [Math.cos(-Math.PI / 2), Math.cos(Math.PI / 6), Math.cos((5 * Math.PI) / 6)] as const;
const prongSin = [Math.sin(-Math.PI / 2), Math.sin(Math.PI / 6), Math.sin((5 * Math.PI) / 6)] as const;

function cabinetColour(name: string): string {
  let hash = 0;
  for (let i = 0; i < name.length; i += 1) hash = (hash * 31 + name.charCodeAt(i)) | 0;
  return cabinetColours[Math.abs(hash) % cabinetColours.length] ?? cabinetColours[0];
}

function roundedRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
}

function plush(g: CanvasRenderingContext2D, x: number, y: number, r: number, colour: string): void {
  g.fillStyle = colour;
  g.beginPath();
  g.arc(x - r * 0.62, y - r * 0.7, r * 0.36, 0, Math.PI * 2);
  g.arc(x + r * 0.62, y - r * 0.7, r * 0.36, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = 'rgba(255,255,255,0.22)';
  g.beginPath();
  g.arc(x - r * 0.3, y - r * 0.35, r * 0.35, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = ink;
  g.beginPath();
  g.arc(x - r * 0.32, y - r * 0.05, r * 0.11, 0, Math.PI * 2);
  g.arc(x + r * 0.32, y - r * 0.05, r * 0.11, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = ink;
  g.lineWidth = Math.max(1.5, r * 0.08);
  g.beginPath();
  g.arc(x, y + r * 0.12, r * 0.22, 0.15 * Math.PI, 0.85 * Math.PI);
  g.stroke();
}

/** The cabinet as the front camera sees it, without the moving parts: drawn once. */
function drawFrontBackdrop(g: CanvasRenderingContext2D, body: string): void {
  g.fillStyle = page;
  g.fillRect(0, 0, width, height);
  g.fillStyle = body;
  roundedRect(g, 8, 16, width - 16, height - 24, 22);
  g.fill();
  g.fillStyle = 'rgba(255,255,255,0.12)';
  g.fillRect(8, 40, 14, height - 70);
  g.fillStyle = ink;
  roundedRect(g, 24, 26, width - 48, 74, 16);
  g.fill();
  // The glass: back wall, floor in perspective, prize chute, the pile.
  const wall = g.createLinearGradient(0, 108, 0, 548);
  wall.addColorStop(0, ink);
  wall.addColorStop(1, deep);
  g.fillStyle = wall;
  g.fillRect(28, 108, width - 56, 440);
  g.fillStyle = surface;
  g.beginPath();
  g.moveTo(64, 424);
  g.lineTo(width - 64, 424);
  g.lineTo(width - 28, 548);
  g.lineTo(28, 548);
  g.closePath();
  g.fill();
  g.strokeStyle = 'rgba(191,193,255,0.14)';
  g.lineWidth = 2;
  for (let i = 1; i < 6; i += 1) {
    g.beginPath();
    g.moveTo(64 + i * 38.7, 424);
    g.lineTo(28 + i * 50.7, 548);
    g.stroke();
  }
  g.fillStyle = 'rgba(191,193,255,0.16)';
  g.fillRect(36, 452, 70, 96);
  g.strokeStyle = 'rgba(224,225,255,0.55)';
  g.lineWidth = 3;
  g.strokeRect(36, 452, 70, 96);
  for (let i = 0; i < pile.length; i += 1) {
    const item = pile[i];
    if (item) plush(g, item[0], item[1], item[2], prizeColours[i % prizeColours.length] ?? yellow);
  }
  // The rail the gantry runs on, and the glass frame.
  g.fillStyle = lilac;
  g.fillRect(28, 108, width - 56, 8);
  g.strokeStyle = 'rgba(255,255,255,0.35)';
  g.lineWidth = 4;
  g.strokeRect(28, 108, width - 56, 440);
  // The control deck below the glass.
  g.fillStyle = ink;
  roundedRect(g, 28, 560, width - 56, 60, 12);
  g.fill();
  g.fillStyle = '#FF4158';
  g.beginPath();
  g.arc(250, 590, 16, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = lilac;
  g.fillRect(96, 582, 8, 22);
  g.beginPath();
  g.arc(100, 580, 11, 0, Math.PI * 2);
  g.fill();
}

/** The cabinet floor as the aerial camera sees it: drawn once. */
function drawAerialBackdrop(g: CanvasRenderingContext2D, body: string): void {
  g.fillStyle = page;
  g.fillRect(0, 0, width, height);
  g.fillStyle = body;
  roundedRect(g, 8, 60, width - 16, height - 110, 18);
  g.fill();
  g.fillStyle = deep;
  g.fillRect(24, 76, width - 48, height - 142);
  g.strokeStyle = 'rgba(118,123,255,0.22)';
  g.lineWidth = 1;
  for (let x = 24; x <= width - 24; x += 39) {
    g.beginPath();
    g.moveTo(x, 76);
    g.lineTo(x, height - 66);
    g.stroke();
  }
  for (let y = 76; y <= height - 66; y += 39) {
    g.beginPath();
    g.moveTo(24, y);
    g.lineTo(width - 24, y);
    g.stroke();
  }
  // The prize chute in the front left corner.
  g.fillStyle = '#000';
  g.fillRect(32, height - 186, 88, 110);
  g.strokeStyle = mist;
  g.lineWidth = 3;
  g.strokeRect(32, height - 186, 88, 110);
  for (let i = 0; i < pileFromAbove.length; i += 1) {
    const item = pileFromAbove[i];
    if (item) plush(g, item[0], item[1], item[2], prizeColours[(i * 5) % prizeColours.length] ?? yellow);
  }
  // Side rails.
  g.fillStyle = lilac;
  g.fillRect(24, 76, 8, height - 142);
  g.fillRect(width - 32, 76, 8, height - 142);
}

/** The claw seen from the front: a hub and three prongs, opening by `open` (0 closed, 1 wide). */
function drawFrontClaw(g: CanvasRenderingContext2D, x: number, y: number, scale: number, open: number): void {
  g.save();
  g.translate(x, y);
  g.scale(scale, scale);
  g.strokeStyle = mist;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.lineWidth = 6;
  const spread = 10 + 16 * open;
  g.beginPath();
  g.moveTo(-8, 10);
  g.lineTo(-8 - spread, 34);
  g.lineTo(-8 - spread * 0.35, 54);
  g.moveTo(8, 10);
  g.lineTo(8 + spread, 34);
  g.lineTo(8 + spread * 0.35, 54);
  g.moveTo(0, 12);
  g.lineTo(0, 46);
  g.stroke();
  g.fillStyle = lilac;
  roundedRect(g, -16, -6, 32, 20, 6);
  g.fill();
  g.fillStyle = yellow;
  g.beginPath();
  g.arc(0, 4, 4, 0, Math.PI * 2);
  g.fill();
  g.restore();
}

/** The claw seen from above: a hub with three prongs, its shadow on the floor. */
function drawAerialClaw(g: CanvasRenderingContext2D, x: number, y: number, size: number, open: number, lower: number): void {
  g.fillStyle = 'rgba(0,0,0,0.35)';
  g.beginPath();
  g.ellipse(x + 12 * (1 - lower), y + 16 * (1 - lower), size * 0.9, size * 0.7, 0, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = mist;
  g.lineCap = 'round';
  g.lineWidth = Math.max(3, size / 6);
  const reach = size * (0.55 + 0.45 * open);
  g.beginPath();
  for (let i = 0; i < 3; i += 1) {
    g.moveTo(x, y);
    g.lineTo(x + (prongCos[i] ?? 0) * reach, y + (prongSin[i] ?? 0) * reach);
  }
  g.stroke();
  g.fillStyle = lilac;
  g.beginPath();
  g.arc(x, y, size * 0.34, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = yellow;
  g.beginPath();
  g.arc(x, y, size * 0.12, 0, Math.PI * 2);
  g.fill();
}

function drawBulbs(g: CanvasRenderingContext2D, now: number): void {
  // A chase of marquee bulbs: the picture is never still, as a live camera's never is.
  const lit = Math.floor(now / 220) % 3;
  for (let i = 0; i < 10; i += 1) {
    g.fillStyle = i % 3 === lit ? yellow : '#4D4F8C';
    g.beginPath();
    g.arc(48 + i * 29.3, 63, 7, 0, Math.PI * 2);
    g.fill();
  }
}

function drawFront(g: CanvasRenderingContext2D, backdrop: CanvasImageSource | null, claw: ClawMotion, now: number, body: string): void {
  if (backdrop) g.drawImage(backdrop, 0, 0);
  else drawFrontBackdrop(g, body);
  drawBulbs(g, now);
  // Farther back looks smaller and higher.
  const depth = claw.y;
  const scale = 0.72 + 0.38 * depth;
  const barY = 126 + depth * 46;
  const cx = 62 + claw.x * (width - 124);
  const restY = barY + 22 * scale;
  const floorY = 404 + depth * 70;
  const sway = Math.sin(now / 480) * 3 * (1 - claw.lower);
  const headY = restY + (floorY - restY) * claw.lower + sway;
  g.fillStyle = mist;
  g.fillRect(28, barY - 3, width - 56, 6);
  g.fillStyle = yellow;
  roundedRect(g, cx - 18 * scale, barY - 8 * scale, 36 * scale, 16 * scale, 4);
  g.fill();
  g.strokeStyle = lilac;
  g.lineWidth = 2;
  g.beginPath();
  g.moveTo(cx, barY);
  g.lineTo(cx, headY);
  g.stroke();
  drawFrontClaw(g, cx, headY, scale, 1 - claw.grip);
  // A glint on the glass, in front of everything.
  g.fillStyle = 'rgba(255,255,255,0.07)';
  g.beginPath();
  g.moveTo(40, 116);
  g.lineTo(110, 116);
  g.lineTo(40, 330);
  g.closePath();
  g.fill();
}

function drawAerial(g: CanvasRenderingContext2D, backdrop: CanvasImageSource | null, claw: ClawMotion, now: number, body: string): void {
  if (backdrop) g.drawImage(backdrop, 0, 0);
  else drawAerialBackdrop(g, body);
  const cx = 52 + claw.x * (width - 104);
  const cy = 110 + claw.y * (height - 250);
  g.fillStyle = mist;
  g.fillRect(24, cy - 5, width - 48, 10);
  const sway = Math.sin(now / 480) * 1.5 * (1 - claw.lower);
  // Going down takes the claw away from this camera.
  drawAerialClaw(g, cx + sway, cy, 34 * (1 - 0.4 * claw.lower), 1 - claw.grip, claw.lower);
}
/** A low hum with a slow wobble: the machine's sound, routed into the stream only. */
function machineSound(): { track: MediaStreamTrack; stop: () => void } | null {
  const AudioContextImpl = globalThis.AudioContext as typeof AudioContext | undefined;
  if (!AudioContextImpl) return null;
  const context = new AudioContextImpl();
  const hum = context.createOscillator();
  hum.type = 'sawtooth';
  hum.frequency.value = 110;
  const wobble = context.createOscillator();
  wobble.frequency.value = 0.7;
  const wobbleDepth = context.createGain();
  wobbleDepth.gain.value = 12;
  wobble.connect(wobbleDepth).connect(hum.frequency);
  const level = context.createGain();
  level.gain.value = 0.08;
  const out = context.createMediaStreamDestination();
  hum.connect(level).connect(out);
  hum.start();
  wobble.start();
  const [track] = out.stream.getAudioTracks();
  if (!track) {
    void context.close();
    return null;
  }
  return {
    track,
    stop: () => {
      hum.stop();
      wobble.stop();
      void context.close();
    },
  };
}

/** Draws the machine as the camera sees it on a canvas and captures it as a stream. */
export const canvasRemotePicture: RemotePictureFactory = (spec) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  const aerial = spec.uid === 2;
  const body = cabinetColour(spec.machine.name);
  // What does not move is drawn once; a frame copies it and draws the claw over it.
  const backdropCanvas = document.createElement('canvas');
  backdropCanvas.width = width;
  backdropCanvas.height = height;
  const backdropContext = g ? backdropCanvas.getContext('2d') : null;
  if (backdropContext) {
    if (aerial) drawAerialBackdrop(backdropContext, body);
    else drawFrontBackdrop(backdropContext, body);
  }
  const backdrop = backdropContext ? backdropCanvas : null;
  const claw = new ClawMotion(spec.claw);
  let video = true;
  let stopped = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  const draw = () => {
    if (!g) return;
    if (!video) {
      g.fillStyle = '#050505';
      g.fillRect(0, 0, width, height);
      return;
    }
    const now = Date.now();
    claw.step(now);
    if (aerial) drawAerial(g, backdrop, claw, now, body);
    else drawFront(g, backdrop, claw, now, body);
  };
  // Frames are drawn only while the camera sends video, and never after the picture is stopped.
  const run = (on: boolean) => {
    if (on && timer === null && !stopped) timer = setInterval(draw, 1000 / frameRate);
    if (!on && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
  draw();
  run(true);
  const stream = typeof canvas.captureStream === 'function' ? canvas.captureStream(frameRate) : null;
  const sound = spec.machine.sound && stream ? machineSound() : null;
  if (sound && stream) stream.addTrack(sound.track);
  return {
    stream,
    setClaw: (position) => claw.steer(position),
    drop: () => claw.drop(Date.now()),
    setVideo: (on) => {
      if (stopped) return;
      video = on;
      draw();
      run(on);
    },
    stop: () => {
      if (stopped) return;
      stopped = true;
      run(false);
      sound?.stop();
      for (const track of stream?.getTracks() ?? []) track.stop();
    },
  };
};
