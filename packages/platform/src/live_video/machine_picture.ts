import type { ClawPosition, MachinePictureInfo } from './live_video_protocol';

/** One remote camera's moving picture, as a media stream a video element can play. */
export interface RemotePicture {
  readonly stream: MediaStream | null;
  setClaw(position: ClawPosition): void;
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

function pad(n: number, size = 2): string {
  return String(n).padStart(size, '0');
}

function clock(now: Date): string {
  return `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${Math.floor(now.getMilliseconds() / 100)}`;
}

function drawFront(g: CanvasRenderingContext2D, claw: ClawPosition, t: number): void {
  // Cabinet glass with the prize pile at the bottom.
  g.fillStyle = '#141b3d';
  g.fillRect(20, 70, width - 40, height - 130);
  for (let i = 0; i < 6; i += 1) {
    g.beginPath();
    g.arc(50 + i * 52, height - 100 + Math.sin(i) * 8, 24, 0, Math.PI * 2);
    g.fillStyle = ['#ff5a7a', '#ffd44d', '#59d38c', '#5ab4ff'][i % 4] ?? '#fff';
    g.fill();
  }
  // Gantry rail and the claw; farther back looks smaller and higher.
  const scale = 0.6 + 0.4 * claw.y;
  const cx = 50 + claw.x * (width - 100);
  const cy = 150 + (1 - claw.y) * 60;
  g.fillStyle = '#8891b8';
  g.fillRect(20, 90, width - 40, 8);
  g.strokeStyle = '#c9cee6';
  g.lineWidth = 3;
  g.beginPath();
  g.moveTo(cx, 98);
  g.lineTo(cx, cy + Math.sin(t / 400) * 4);
  g.stroke();
  drawClaw(g, cx, cy + Math.sin(t / 400) * 4, 40 * scale);
}

function drawAerial(g: CanvasRenderingContext2D, claw: ClawPosition): void {
  g.fillStyle = '#10162f';
  g.fillRect(20, 70, width - 40, height - 130);
  g.strokeStyle = '#2d3870';
  g.lineWidth = 1;
  for (let x = 20; x <= width - 20; x += 40) {
    g.beginPath();
    g.moveTo(x, 70);
    g.lineTo(x, height - 60);
    g.stroke();
  }
  for (let y = 70; y <= height - 60; y += 40) {
    g.beginPath();
    g.moveTo(20, y);
    g.lineTo(width - 20, y);
    g.stroke();
  }
  // The prize chute in the front left corner.
  g.fillStyle = '#000';
  g.fillRect(30, height - 150, 80, 80);
  const cx = 50 + claw.x * (width - 100);
  const cy = 100 + claw.y * (height - 220);
  drawClaw(g, cx, cy, 34);
}

function drawClaw(g: CanvasRenderingContext2D, x: number, y: number, size: number): void {
  g.fillStyle = '#e7e9f5';
  g.beginPath();
  g.arc(x, y, size / 3, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = '#e7e9f5';
  g.lineWidth = Math.max(3, size / 8);
  for (const side of [-1, 0, 1]) {
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x + side * size * 0.6, y + size * 0.6);
    g.lineTo(x + side * size * 0.3, y + size);
    g.stroke();
  }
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
  let claw = spec.claw;
  let video = true;
  const camera = spec.uid === 2 ? 'Aerial camera' : 'Front camera';
  const draw = () => {
    if (!g) return;
    const now = Date.now();
    g.fillStyle = video ? '#0a0e22' : '#050505';
    g.fillRect(0, 0, width, height);
    if (!video) return;
    if (spec.uid === 2) drawAerial(g, claw);
    else drawFront(g, claw, now);
    // Text in the middle band: a wide video area crops the top and bottom instead.
    g.fillStyle = '#ffffff';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.font = 'bold 24px sans-serif';
    g.fillText(spec.machine.name, width / 2, 240);
    g.font = '18px monospace';
    g.fillText(camera, width / 2, 400);
    g.fillText(clock(new Date(now)), width / 2, 426);
    g.fillStyle = now % 1000 < 500 ? '#ff3b3b' : '#5a1010';
    g.beginPath();
    g.arc(width - 36, 40, 9, 0, Math.PI * 2);
    g.fill();
  };
  draw();
  const timer = setInterval(draw, 1000 / frameRate);
  const stream = typeof canvas.captureStream === 'function' ? canvas.captureStream(frameRate) : null;
  const sound = spec.machine.sound && stream ? machineSound() : null;
  if (sound && stream) stream.addTrack(sound.track);
  return {
    stream,
    setClaw: (position) => {
      claw = position;
    },
    setVideo: (on) => {
      video = on;
      draw();
    },
    stop: () => {
      clearInterval(timer);
      sound?.stop();
      for (const track of stream?.getTracks() ?? []) track.stop();
    },
  };
};
