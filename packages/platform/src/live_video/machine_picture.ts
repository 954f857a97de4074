import { cabinetScenes, clawCabinetColour, kindColour, pictureHeight as height, pictureWidth as width, type SceneMotion } from './cabinet_scenes';
import type { ClawPosition, MachinePictureInfo } from './live_video_protocol';
import { machineKind } from './machine_kind';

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
  /** The channel's id: the machine's id, which names its kind. */
  readonly channel: string;
  readonly machine: MachinePictureInfo;
  /** 1 front, 2 aerial. */
  readonly uid: number;
  readonly claw: ClawPosition;
}

export type RemotePictureFactory = (spec: RemotePictureSpec) => RemotePicture;

const frameRate = 15;
/** How long a new picture draws on every animation frame. */
const eagerFramesMs = 500;
/** How long after its first frame a picture's sound starts. */
const soundDelayMs = 250;

// The drop: down, grip, back up, taking about the time the machine takes to tell the result, so
// the wait shows the claw (or the kind's own action) at work.
const lowerMs = 1500;
const gripMs = 600;
const raiseMs = 1500;
export const dropMs = lowerMs + gripMs + raiseMs;
/** How fast the gantry glides after a steering step: most of the way in about a quarter second. */
const glideMs = 90;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** Where the claw is drawn: it glides to the steered position and, on a drop, lowers, grips and rises. */
export class ClawMotion implements SceneMotion {
  /** Shown position, 0 (left) to 1 (right). */
  x: number;
  /** Shown depth, 0 (back) to 1 (front). */
  y: number;
  /** 0 up at the gantry, 1 down on the prizes. */
  lower = 0;
  /** 0 open, 1 closed. */
  grip = 0;
  /** How far the drop is, 0 to 1; 0 at rest. */
  action = 0;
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
      this.action = t < dropMs ? t / dropMs : 0;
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
  const camera = spec.uid === 2 ? 'aerial' : 'front';
  const kind = machineKind(spec.channel, spec.machine.name);
  const scene = cabinetScenes[kind];
  const body = kind === 'claw' ? clawCabinetColour(spec.machine.name) : kindColour[kind];
  // What does not move is drawn once; a frame copies it and draws the claw over it.
  const backdropCanvas = document.createElement('canvas');
  backdropCanvas.width = width;
  backdropCanvas.height = height;
  const backdropContext = g ? backdropCanvas.getContext('2d') : null;
  if (backdropContext) scene.backdrop(backdropContext, camera, body);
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
    if (backdrop) g.drawImage(backdrop, 0, 0);
    else scene.backdrop(g, camera, body);
    scene.frame(g, camera, claw, now);
  };
  // Frames are drawn only while the camera sends video, and never after the picture is stopped.
  let eagerFrame: number | null = null;
  const running = () => timer !== null;
  const run = (on: boolean) => {
    if (on && timer === null && !stopped) timer = setInterval(draw, 1000 / frameRate);
    if (!on && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
    if (!on && eagerFrame !== null) {
      cancelAnimationFrame(eagerFrame);
      eagerFrame = null;
    }
  };
  // The capture starts first, so the first drawing is already a frame of the stream. Each
  // drawing is a frame: the timer keeps the stream's rate.
  const stream = typeof canvas.captureStream === 'function' ? canvas.captureStream() : null;
  draw();
  run(true);
  // A video element shows only frames drawn once it is ready for them, a few frames after it
  // is given the stream: at first every animation frame draws one, so it need not wait a tick.
  const eagerUntil = Date.now() + eagerFramesMs;
  const eager = () => {
    eagerFrame = null;
    if (!running() || Date.now() > eagerUntil) return;
    draw();
    eagerFrame = requestAnimationFrame(eager);
  };
  if (typeof requestAnimationFrame === 'function') eagerFrame = requestAnimationFrame(eager);
  // The sound joins the stream a moment later: starting audio holds the page up (the first
  // time tens of milliseconds), and the picture's first frame should not wait for it.
  let sound: ReturnType<typeof machineSound> = null;
  const soundTimer =
    spec.machine.sound && stream
      ? setTimeout(() => {
          sound = machineSound();
          if (sound) stream.addTrack(sound.track);
        }, soundDelayMs)
      : null;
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
      if (soundTimer !== null) clearTimeout(soundTimer);
      sound?.stop();
      for (const track of stream?.getTracks() ?? []) track.stop();
    },
  };
};
