import type { MachineKind } from './machine_kind';

// Portrait, as the cabinets' cameras stand: a phone's tall video area crops little of it.
export const pictureWidth = 360;
export const pictureHeight = 640;
const width = pictureWidth;
const height = pictureHeight;

/** What a scene reads of the machine's moving parts. */
export interface SceneMotion {
  /** Steered position, 0 (left) to 1 (right). */
  readonly x: number;
  /** Steered depth, 0 (back, or top) to 1 (front, or bottom). */
  readonly y: number;
  /** The claw: 0 up at the gantry, 1 down on the prizes. */
  readonly lower: number;
  /** The claw: 0 open, 1 closed. */
  readonly grip: number;
  /** How far the play's own action is, 0 to 1, after a drop, a shot or a push; 0 at rest. */
  readonly action: number;
}

export type Camera = 'front' | 'aerial';

/** One kind of cabinet: what does not move is drawn once, the moving parts every frame over it. */
export interface CabinetScene {
  backdrop(g: CanvasRenderingContext2D, camera: Camera, body: string): void;
  /** Draws only plain shapes: a frame runs fifteen times a second. */
  frame(g: CanvasRenderingContext2D, camera: Camera, motion: SceneMotion, now: number): void;
}

// The kit's palette.
const ink = '#25264D';
const deep = '#141B34';
const page = '#181933';
const surface = '#2B2C59';
const lilac = '#BFC1FF';
const mist = '#E0E1FF';
const yellow = '#FFE457';
const gold = '#E8B84B';
const pink = '#FF448F';
const blue = '#1E9FFF';
const green = '#5ADF7F';
const red = '#FF4158';
const violet = '#767BFF';
const tan = '#F2C99A';
const brown = '#B86A3C';
const prizeColours = ['#FF448F', '#FFE457', '#5ADF7F', '#1E9FFF', '#9195FF', '#FF4158'] as const;
const clawColours = ['#FF448F', '#1E9FFF', '#767BFF', '#5ADF7F'] as const;

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));
const ease = (t: number) => {
  const c = clamp01(t);
  return c * c * (3 - 2 * c);
};
/** The part of `t` between `from` and `to`, 0 to 1. */
const span = (t: number, from: number, to: number) => clamp01((t - from) / (to - from));

/** The claw cabinet's colour, picked by the machine's name so neighbours differ. */
export function clawCabinetColour(name: string): string {
  let hash = 0;
  for (let i = 0; i < name.length; i += 1) hash = (hash * 31 + name.charCodeAt(i)) | 0;
  return clawColours[Math.abs(hash) % clawColours.length] ?? clawColours[0];
}

/** The body colour of each kind's cabinet, as the lobby's tile paints it; the claw's comes from its name. */
export const kindColour: Readonly<Record<Exclude<MachineKind, 'claw'>, string>> = { pusher: violet, skeeball: violet, keymaster: blue, versus: violet };

// ---- shapes

function roundedRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
}

function disc(g: CanvasRenderingContext2D, x: number, y: number, r: number, colour: string): void {
  g.fillStyle = colour;
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.fill();
}

function plush(g: CanvasRenderingContext2D, x: number, y: number, r: number, colour: string): void {
  g.fillStyle = colour;
  g.beginPath();
  g.arc(x - r * 0.62, y - r * 0.7, r * 0.36, 0, Math.PI * 2);
  g.arc(x + r * 0.62, y - r * 0.7, r * 0.36, 0, Math.PI * 2);
  g.fill();
  disc(g, x, y, r, colour);
  disc(g, x - r * 0.3, y - r * 0.35, r * 0.35, 'rgba(255,255,255,0.22)');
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

/** A coin lying flat, seen at a slant: its edge under its face. */
function flatCoin(g: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  g.fillStyle = gold;
  g.beginPath();
  g.ellipse(x, y + r * 0.18, r, r * 0.42, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = yellow;
  g.beginPath();
  g.ellipse(x, y, r, r * 0.42, 0, 0, Math.PI * 2);
  g.fill();
}

/** A coin seen from above. */
function coinFace(g: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  disc(g, x, y, r, gold);
  disc(g, x, y, r * 0.76, yellow);
}

/** A key hanging on its hook: ring, shaft and bit, in the prize's colour. */
function key(g: CanvasRenderingContext2D, x: number, y: number, s: number, colour: string): void {
  g.fillStyle = lilac;
  g.fillRect(x - 2 * s, y - 4 * s, 4 * s, 6 * s);
  g.strokeStyle = colour;
  g.lineWidth = 3.5 * s;
  g.lineCap = 'round';
  g.beginPath();
  g.arc(x, y + 9 * s, 6 * s, 0, Math.PI * 2);
  g.moveTo(x, y + 15 * s);
  g.lineTo(x, y + 32 * s);
  g.moveTo(x, y + 27 * s);
  g.lineTo(x + 5 * s, y + 27 * s);
  g.moveTo(x, y + 32 * s);
  g.lineTo(x + 5 * s, y + 32 * s);
  g.stroke();
}

/** The page behind the cabinet, the body, its sheen, the marquee box and the control deck. */
function cabinetShell(g: CanvasRenderingContext2D, body: string, x = 8, w = width - 16): void {
  g.fillStyle = page;
  g.fillRect(0, 0, width, height);
  g.fillStyle = body;
  roundedRect(g, x, 16, w, height - 24, 22);
  g.fill();
  g.fillStyle = 'rgba(255,255,255,0.12)';
  g.fillRect(x, 40, 14, height - 70);
  g.fillStyle = ink;
  roundedRect(g, x + 16, 26, w - 32, 74, 16);
  g.fill();
  g.fillStyle = ink;
  roundedRect(g, x + 20, 560, w - 40, 60, 12);
  g.fill();
}

/** The glass: a back wall darkening downwards, framed. */
function glass(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
  const wall = g.createLinearGradient(0, y, 0, y + h);
  wall.addColorStop(0, ink);
  wall.addColorStop(1, deep);
  g.fillStyle = wall;
  g.fillRect(x, y, w, h);
}

function glassFrame(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
  g.strokeStyle = 'rgba(255,255,255,0.35)';
  g.lineWidth = 4;
  g.strokeRect(x, y, w, h);
}

/** A glint on the glass, in front of everything. */
function glint(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
  g.fillStyle = 'rgba(255,255,255,0.07)';
  g.beginPath();
  g.moveTo(x, y);
  g.lineTo(x + w, y);
  g.lineTo(x, y + h);
  g.closePath();
  g.fill();
}

/** A chase of marquee bulbs: the picture is never still, as a live camera's never is. */
function bulbs(g: CanvasRenderingContext2D, now: number, x0 = 48, step = 29.3, count = 10, y = 63): void {
  const lit = Math.floor(now / 220) % 3;
  for (let i = 0; i < count; i += 1) disc(g, x0 + i * step, y, 7, i % 3 === lit ? yellow : '#4D4F8C');
}

function joystickDeck(g: CanvasRenderingContext2D, stickX: number, buttonX: number): void {
  disc(g, buttonX, 590, 16, red);
  g.fillStyle = lilac;
  g.fillRect(stickX - 4, 582, 8, 22);
  disc(g, stickX, 580, 11, lilac);
}

// ---- the claw

/** The claw seen from the front: a hub and three prongs, opening by `open` (0 closed, 1 wide). */
function frontClaw(g: CanvasRenderingContext2D, x: number, y: number, scale: number, open: number): void {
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
  disc(g, 0, 4, 4, yellow);
  g.restore();
}

// Prong directions seen from above, a third of a turn apart.
const prongCos = [Math.cos(-Math.PI / 2), Math.cos(Math.PI / 6), Math.cos((5 * Math.PI) / 6)] as const;
const prongSin = [Math.sin(-Math.PI / 2), Math.sin(Math.PI / 6), Math.sin((5 * Math.PI) / 6)] as const;

/** The claw seen from above: a hub with three prongs, its shadow on the floor. */
function aerialClaw(g: CanvasRenderingContext2D, x: number, y: number, size: number, open: number, lower: number): void {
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
  disc(g, x, y, size * 0.34, lilac);
  disc(g, x, y, size * 0.12, yellow);
}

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

/**
 * One claw inside a glass of the given box (front camera): the gantry bar at the steered depth,
 * the cable and the claw, lowered and closed by the motion. `box` is the glass, scaled to its width.
 */
function frontClawRig(g: CanvasRenderingContext2D, box: { x: number; w: number }, motion: Pick<SceneMotion, 'x' | 'y' | 'lower' | 'grip'>, now: number, scale = 1): void {
  // Farther back looks smaller and higher.
  const depth = motion.y;
  const s = (0.72 + 0.38 * depth) * scale;
  const barY = 126 + depth * 46;
  const margin = 34 * scale;
  const cx = box.x + margin + motion.x * (box.w - 2 * margin);
  const restY = barY + 22 * s;
  const floorY = 404 + depth * 70;
  const sway = Math.sin(now / 480) * 3 * (1 - motion.lower);
  const headY = restY + (floorY - restY) * motion.lower + sway;
  g.fillStyle = mist;
  g.fillRect(box.x, barY - 3, box.w, 6);
  g.fillStyle = yellow;
  roundedRect(g, cx - 18 * s, barY - 8 * s, 36 * s, 16 * s, 4);
  g.fill();
  g.strokeStyle = lilac;
  g.lineWidth = 2;
  g.beginPath();
  g.moveTo(cx, barY);
  g.lineTo(cx, headY);
  g.stroke();
  frontClaw(g, cx, headY, s, 1 - motion.grip);
}

const clawScene: CabinetScene = {
  backdrop(g, camera, body) {
    if (camera === 'aerial') {
      clawFloorFromAbove(g, body, 8, width - 16);
      return;
    }
    cabinetShell(g, body);
    glass(g, 28, 108, width - 56, 440);
    clawFloor(g, 28, width - 56, 1);
    g.fillStyle = lilac;
    g.fillRect(28, 108, width - 56, 8);
    glassFrame(g, 28, 108, width - 56, 440);
    joystickDeck(g, 100, 250);
  },
  frame(g, camera, motion, now) {
    if (camera === 'aerial') {
      clawRigFromAbove(g, 8, width - 16, motion, now);
      return;
    }
    bulbs(g, now);
    frontClawRig(g, { x: 28, w: width - 56 }, motion, now);
    glint(g, 40, 116, 70, 214);
  },
};

/** Floor in perspective, prize chute and the plush pile, in a glass from x to x + w (front camera). */
function clawFloor(g: CanvasRenderingContext2D, x: number, w: number, scale: number): void {
  const inset = 36 * scale;
  g.fillStyle = surface;
  g.beginPath();
  g.moveTo(x + inset, 424);
  g.lineTo(x + w - inset, 424);
  g.lineTo(x + w, 548);
  g.lineTo(x, 548);
  g.closePath();
  g.fill();
  g.strokeStyle = 'rgba(191,193,255,0.14)';
  g.lineWidth = 2;
  for (let i = 1; i < 6; i += 1) {
    g.beginPath();
    g.moveTo(x + inset + (i * (w - 2 * inset)) / 6, 424);
    g.lineTo(x + (i * w) / 6, 548);
    g.stroke();
  }
  g.fillStyle = 'rgba(191,193,255,0.16)';
  g.fillRect(x + 8 * scale, 548 - 96 * scale, 70 * scale, 96 * scale);
  g.strokeStyle = 'rgba(224,225,255,0.55)';
  g.lineWidth = 3;
  g.strokeRect(x + 8 * scale, 548 - 96 * scale, 70 * scale, 96 * scale);
  const k = w / (width - 56);
  for (let i = 0; i < pile.length; i += 1) {
    const item = pile[i];
    if (item) plush(g, x + (item[0] - 28) * k, 548 - (548 - item[1]) * scale, item[2] * scale, prizeColours[i % prizeColours.length] ?? yellow);
  }
}

/** The cabinet floor as the aerial camera sees it, in a cabinet from x to x + w. */
function clawFloorFromAbove(g: CanvasRenderingContext2D, body: string, x: number, w: number): void {
  if (x === 8) {
    g.fillStyle = page;
    g.fillRect(0, 0, width, height);
  }
  g.fillStyle = body;
  roundedRect(g, x, 60, w, height - 110, 18);
  g.fill();
  const fx = x + 16;
  const fw = w - 32;
  g.fillStyle = deep;
  g.fillRect(fx, 76, fw, height - 142);
  g.strokeStyle = 'rgba(118,123,255,0.22)';
  g.lineWidth = 1;
  for (let gx = fx; gx <= fx + fw; gx += 39) {
    g.beginPath();
    g.moveTo(gx, 76);
    g.lineTo(gx, height - 66);
    g.stroke();
  }
  for (let gy = 76; gy <= height - 66; gy += 39) {
    g.beginPath();
    g.moveTo(fx, gy);
    g.lineTo(fx + fw, gy);
    g.stroke();
  }
  const k = fw / (width - 48);
  // The prize chute in the front left corner.
  g.fillStyle = '#000';
  g.fillRect(fx + 8 * k, height - 186, 88 * k, 110);
  g.strokeStyle = mist;
  g.lineWidth = 3;
  g.strokeRect(fx + 8 * k, height - 186, 88 * k, 110);
  for (let i = 0; i < pileFromAbove.length; i += 1) {
    const item = pileFromAbove[i];
    if (item) plush(g, fx + (item[0] - 24) * k, item[1], item[2] * Math.min(1, k * 1.2), prizeColours[(i * 5) % prizeColours.length] ?? yellow);
  }
  g.fillStyle = lilac;
  g.fillRect(fx, 76, 8, height - 142);
  g.fillRect(fx + fw - 8, 76, 8, height - 142);
}

function clawRigFromAbove(g: CanvasRenderingContext2D, x: number, w: number, motion: Pick<SceneMotion, 'x' | 'y' | 'lower' | 'grip'>, now: number): void {
  const fx = x + 16;
  const fw = w - 32;
  const k = fw / (width - 48);
  const cx = fx + 28 * k + motion.x * (fw - 56 * k);
  const cy = 110 + motion.y * (height - 250);
  g.fillStyle = mist;
  g.fillRect(fx, cy - 5, fw, 10);
  const sway = Math.sin(now / 480) * 1.5 * (1 - motion.lower);
  // Going down takes the claw away from this camera.
  aerialClaw(g, cx + sway, cy, 34 * Math.min(1, k * 1.2) * (1 - 0.4 * motion.lower), 1 - motion.grip, motion.lower);
}

// ---- the coin pusher

/** A lane narrowing away from the viewer: `foot` in from each side at the bottom, `head` in at `top`. */
function laneShape(g: CanvasRenderingContext2D, colour: string, foot: number, head: number, top: number): void {
  g.fillStyle = colour;
  g.beginPath();
  g.moveTo(foot, height);
  g.lineTo(head, top);
  g.lineTo(width - head, top);
  g.lineTo(width - foot, height);
  g.closePath();
  g.fill();
}

/** A cabinet seen from above: its body on the page, and the playfield inside it. */
function aerialCabinet(g: CanvasRenderingContext2D, body: string, field: string): void {
  g.fillStyle = page;
  g.fillRect(0, 0, width, height);
  g.fillStyle = body;
  roundedRect(g, 8, 60, width - 16, height - 110, 18);
  g.fill();
  g.fillStyle = field;
  g.fillRect(24, 76, width - 48, height - 142);
}

// The pusher slides in and out all the time; its face moves over this stretch of the shelf.
const pusherPeriodMs = 3200;
const shelfCoins: readonly (readonly [number, number])[] = [
  [70, 452], [104, 446], [140, 456], [178, 448], [214, 454], [252, 446], [290, 452],
  [86, 478], [124, 486], [162, 478], [200, 488], [238, 480], [276, 486],
  [60, 512], [100, 520], [140, 512], [182, 522], [222, 514], [262, 522], [300, 512],
];

const pusherScene: CabinetScene = {
  backdrop(g, camera, body) {
    if (camera === 'aerial') {
      aerialCabinet(g, body, surface);
      // The playfield's coins, and the drop edge at the front.
      for (let i = 0; i < 46; i += 1) coinFace(g, 44 + ((i * 67) % 272), 250 + ((i * 41) % 280), 13);
      g.fillStyle = '#000';
      g.fillRect(24, height - 82, width - 48, 16);
      g.fillStyle = lilac;
      g.fillRect(24, 76, 8, height - 142);
      g.fillRect(width - 32, 76, 8, height - 142);
      return;
    }
    cabinetShell(g, body);
    glass(g, 28, 108, width - 56, 440);
    // The coin slot at the back, the upper shelf, the pusher's housing, the playfield and its edge.
    g.fillStyle = '#000';
    roundedRect(g, width / 2 - 30, 124, 60, 14, 7);
    g.fill();
    g.fillStyle = '#3F4073';
    g.fillRect(28, 290, width - 56, 56);
    g.fillStyle = lilac;
    g.fillRect(28, 290, width - 56, 4);
    g.fillStyle = surface;
    g.beginPath();
    g.moveTo(64, 410);
    g.lineTo(width - 64, 410);
    g.lineTo(width - 28, 536);
    g.lineTo(28, 536);
    g.closePath();
    g.fill();
    for (const [x, y] of shelfCoins) flatCoin(g, x, y, 16);
    g.fillStyle = lilac;
    g.fillRect(28, 536, width - 56, 12);
    g.fillStyle = 'rgba(255,228,87,0.5)';
    g.fillRect(28, 548, width - 56, 8);
    glassFrame(g, 28, 108, width - 56, 440);
    // No stick: a pusher plays by itself.
    disc(g, width / 2, 590, 16, yellow);
  },
  frame(g, camera, motion, now) {
    const phase = 0.5 - 0.5 * Math.cos((2 * Math.PI * (now % pusherPeriodMs)) / pusherPeriodMs);
    if (camera === 'aerial') {
      // The pusher's top, sliding towards the front and back.
      const front = 150 + phase * 80;
      g.fillStyle = violet;
      g.fillRect(24, 76, width - 48, front - 76);
      g.fillStyle = lilac;
      g.fillRect(24, front - 8, width - 48, 8);
      for (let i = 0; i < 6; i += 1) coinFace(g, 60 + i * 48, front - 40 + (i % 2) * 14, 12);
      if (motion.action > 0) {
        // A coin from the slot lands on the pusher and slides with it.
        const t = ease(span(motion.action, 0, 0.5));
        coinFace(g, width / 2, lerp(90, front - 24, t), lerp(6, 13, t));
      }
      return;
    }
    bulbs(g, now);
    // The pusher's face comes out from under the shelf and goes back.
    const faceY = 346 + phase * 44;
    g.fillStyle = violet;
    g.fillRect(44, 346, width - 88, faceY - 346);
    g.fillStyle = lilac;
    g.fillRect(44, faceY - 6, width - 88, 6);
    for (let i = 0; i < 5; i += 1) flatCoin(g, 90 + i * 45, 296 - (i % 2) * 6, 14);
    if (motion.action > 0) {
      // A coin drops from the slot, falls onto the shelf and rolls to the front.
      const fall = ease(span(motion.action, 0, 0.45));
      const roll = ease(span(motion.action, 0.45, 1));
      const y = motion.action < 0.45 ? lerp(140, 288, fall * fall) : lerp(288, faceY + 20, roll);
      flatCoin(g, width / 2 + roll * 30, y, 14);
    }
    glint(g, 40, 116, 70, 214);
  },
};

// ---- the skee-ball lane

/** Where the scoring holes sit on the target board (front camera): x, y, radius, points colour. */
const holes: readonly (readonly [number, number, number, string])[] = [
  [180, 150, 14, red], [138, 196, 16, yellow], [222, 196, 16, yellow], [180, 232, 18, green],
];
const laneTop = 268;
const laneBottom = 580;
const laneX = (y: number, side: -1 | 1) => width / 2 + side * lerp(70, 150, (y - laneTop) / (laneBottom - laneTop));

const skeeballScene: CabinetScene = {
  backdrop(g, camera, body) {
    g.fillStyle = page;
    g.fillRect(0, 0, width, height);
    if (camera === 'aerial') {
      // The lane from above: long and straight, the rings at its far end.
      g.fillStyle = body;
      roundedRect(g, 60, 20, width - 120, height - 40, 20);
      g.fill();
      g.fillStyle = tan;
      g.fillRect(84, 170, width - 168, height - 210);
      g.strokeStyle = brown;
      g.globalAlpha = 0.4;
      g.lineWidth = 1.5;
      for (let x = 104; x < width - 84; x += 24) {
        g.beginPath();
        g.moveTo(x, 170);
        g.lineTo(x, height - 40);
        g.stroke();
      }
      g.globalAlpha = 1;
      g.fillStyle = brown;
      g.fillRect(84, 200, width - 168, 18);
      disc(g, width / 2, 100, 62, green);
      disc(g, width / 2, 100, 44, yellow);
      disc(g, width / 2, 100, 24, red);
      disc(g, width / 2, 100, 10, '#000');
      return;
    }
    // The cabinet round the lane and its marquee arch.
    laneShape(g, body, 20, 90, 96);
    laneShape(g, ink, 40, 104, 112);
    g.strokeStyle = lilac;
    g.lineWidth = 8;
    g.beginPath();
    g.arc(width / 2, 112, 88, Math.PI, 0);
    g.stroke();
    // The target board, its rings and holes.
    disc(g, width / 2, 196, 78, green);
    disc(g, width / 2, 196, 56, yellow);
    disc(g, width / 2, 196, 34, red);
    for (const [x, y, r] of holes) disc(g, x, y, r, '#000');
    // The lane: wood boards narrowing away, the hump that throws the ball.
    g.fillStyle = tan;
    g.beginPath();
    g.moveTo(laneX(laneTop, -1), laneTop);
    g.lineTo(laneX(laneTop, 1), laneTop);
    g.lineTo(laneX(laneBottom, 1), laneBottom);
    g.lineTo(laneX(laneBottom, -1), laneBottom);
    g.closePath();
    g.fill();
    g.strokeStyle = brown;
    g.globalAlpha = 0.45;
    g.lineWidth = 1.5;
    for (let i = 1; i < 6; i += 1) {
      g.beginPath();
      g.moveTo(lerp(laneX(laneTop, -1), laneX(laneTop, 1), i / 6), laneTop);
      g.lineTo(lerp(laneX(laneBottom, -1), laneX(laneBottom, 1), i / 6), laneBottom);
      g.stroke();
    }
    g.globalAlpha = 1;
    g.fillStyle = brown;
    g.fillRect(laneX(300, -1), 296, laneX(300, 1) - laneX(300, -1), 12);
    // The ball return at the player's end.
    g.fillStyle = surface;
    g.fillRect(40, laneBottom, width - 80, height - laneBottom);
    g.fillStyle = lilac;
    g.fillRect(40, laneBottom, width - 80, 6);
  },
  frame(g, camera, motion, now) {
    // The ball waits at the foot of the lane, aimed by the dial; a shot rolls it up and over the hump.
    const roll = ease(span(motion.action, 0, 0.55));
    const hop = span(motion.action, 0.55, 0.78);
    const sitting = motion.action >= 0.78;
    if (camera === 'aerial') {
      disc(g, width / 2, 100, 10, '#000');
      const aimX = lerp(110, width - 110, motion.x);
      const y = motion.action <= 0 ? height - 80 : lerp(height - 80, 200, roll) - hop * 100;
      const x = lerp(aimX, width / 2, Math.max(roll * 0.3, hop));
      if (sitting) {
        disc(g, width / 2, 100, 16, Math.floor(now / 150) % 2 ? yellow : mist);
        return;
      }
      g.fillStyle = 'rgba(0,0,0,0.3)';
      g.beginPath();
      g.ellipse(x + 5, y + 6, 16, 12, 0, 0, Math.PI * 2);
      g.fill();
      disc(g, x, y, 16, blue);
      disc(g, x - 5, y - 5, 5, 'rgba(255,255,255,0.5)');
      return;
    }
    bulbs(g, now, 112, 17, 9, 100);
    const aim = motion.x;
    const foot = laneBottom - 70;
    if (motion.action <= 0) {
      // The aim: a dotted line up the lane.
      g.strokeStyle = 'rgba(255,255,255,0.55)';
      g.lineWidth = 3;
      g.setLineDash([6, 10]);
      g.beginPath();
      g.moveTo(lerp(laneX(foot, -1) + 30, laneX(foot, 1) - 30, aim), foot - 26);
      g.lineTo(lerp(laneX(330, -1) + 20, laneX(330, 1) - 20, aim), 330);
      g.stroke();
      g.setLineDash([]);
    }
    if (sitting) {
      // In the hole: the ring lights up until the next ball.
      const hole = holes[Math.round(aim * 3) % holes.length] ?? holes[0];
      if (hole) disc(g, hole[0], hole[1], hole[2] - 3, Math.floor(now / 150) % 2 ? yellow : mist);
      return;
    }
    const hole = holes[Math.round(aim * 3) % holes.length] ?? holes[0];
    const startX = lerp(laneX(foot, -1) + 30, laneX(foot, 1) - 30, aim);
    const humpX = lerp(laneX(300, -1) + 14, laneX(300, 1) - 14, aim);
    const rollY = lerp(foot, 300, roll);
    const x = hop > 0 && hole ? lerp(humpX, hole[0], hop) : lerp(startX, humpX, roll);
    const y = hop > 0 && hole ? lerp(300, hole[1], hop) - Math.sin(hop * Math.PI) * 70 : rollY;
    const r = lerp(24, 11, Math.max(roll, hop));
    disc(g, x, y, r, blue);
    disc(g, x - r * 0.3, y - r * 0.3, r * 0.3, 'rgba(255,255,255,0.5)');
  },
};

// ---- the key machine

const keyColumns = 4;
const keyRows = 3;
const keyColours = [yellow, pink, green, '#9195FF'] as const;
const keyAt = (c: number, r: number) => [78 + c * 68, 146 + r * 96] as const;

const keymasterScene: CabinetScene = {
  backdrop(g, camera, body) {
    if (camera === 'aerial') {
      aerialCabinet(g, body, deep);
      // The key board along the back, each key's hole in it, the rail the pusher runs on at the front.
      g.fillStyle = ink;
      g.fillRect(24, 76, width - 48, 60);
      for (let c = 0; c < keyColumns; c += 1) {
        disc(g, keyAt(c, 0)[0], 106, 9, '#000');
        g.fillStyle = keyColours[c % keyColours.length] ?? yellow;
        g.fillRect(keyAt(c, 0)[0] - 4, 116, 8, 40);
      }
      g.fillStyle = lilac;
      g.fillRect(24, height - 120, width - 48, 10);
      return;
    }
    cabinetShell(g, body);
    glass(g, 28, 108, width - 56, 440);
    for (let r = 0; r < keyRows; r += 1) {
      for (let c = 0; c < keyColumns; c += 1) {
        const [x, y] = keyAt(c, r);
        g.fillStyle = '#000';
        roundedRect(g, x - 14, y + 40, 28, 12, 4);
        g.fill();
        key(g, x, y, 1.2, keyColours[(r + c) % keyColours.length] ?? yellow);
      }
    }
    // The rail the pusher runs along, and the prize's chute.
    g.fillStyle = lilac;
    g.fillRect(28, 520, width - 56, 10);
    glassFrame(g, 28, 108, width - 56, 440);
    disc(g, 250, 590, 16, red);
    g.fillStyle = lilac;
    roundedRect(g, 80, 578, 44, 24, 8);
    g.fill();
  },
  frame(g, camera, motion, now) {
    // Right moves the pusher along the board, up raises it to a row; the push goes in and back.
    const push = Math.sin(Math.PI * span(motion.action, 0, 0.7));
    if (camera === 'aerial') {
      const x = lerp(60, width - 60, motion.x);
      const reach = lerp(height - 130, 150, 1 - motion.y) - push * 20;
      g.fillStyle = yellow;
      g.fillRect(x - 20, height - 130, 40, 16);
      g.fillStyle = mist;
      g.fillRect(x - 4, reach, 8, height - 130 - reach);
      disc(g, x, reach, 9, push > 0.5 ? yellow : mist);
      return;
    }
    bulbs(g, now);
    const x = lerp(60, width - 60, motion.x);
    const tipY = lerp(160, 500, motion.y);
    g.fillStyle = yellow;
    roundedRect(g, x - 24, 508, 48, 30, 6);
    g.fill();
    g.fillStyle = mist;
    g.fillRect(x - 5, tipY, 10, 510 - tipY);
    // The head pushes in: farther off, it looks smaller.
    const s = 1 - 0.35 * push;
    g.fillStyle = push > 0.5 ? yellow : lilac;
    roundedRect(g, x - 14 * s, tipY - 10 * s, 28 * s, 20 * s, 5);
    g.fill();
    glint(g, 40, 116, 70, 214);
  },
};

// ---- the versus pair

/** The rival's claw, steered by the other player: it wanders, and drops every so often. */
const rivalCycleMs = 9000;
function rival(now: number): Pick<SceneMotion, 'x' | 'y' | 'lower' | 'grip'> {
  const t = now % rivalCycleMs;
  const at = now - t;
  const x = 0.5 + 0.38 * Math.sin(at / 1700 + 1);
  const y = 0.5 + 0.3 * Math.sin(at / 2300);
  const drop = (t - 5000) / 3600;
  const lower = drop < 0 || drop > 1 ? 0 : drop < 0.42 ? ease(drop / 0.42) : drop < 0.58 ? 1 : 1 - ease((drop - 0.58) / 0.42);
  const grip = drop < 0.42 || drop > 1 ? 0 : 1;
  // Steering between drops.
  const wander = t < 5000 ? t / 5000 : 1;
  return { x: x + 0.1 * Math.sin(wander * Math.PI * 2), y, lower, grip };
}

const half = (width - 24) / 2;
const versusBodies = [pink, blue] as const;

const versusScene: CabinetScene = {
  backdrop(g, camera) {
    g.fillStyle = page;
    g.fillRect(0, 0, width, height);
    for (let i = 0; i < 2; i += 1) {
      const x = 8 + i * (half + 8);
      const body = versusBodies[i] ?? pink;
      if (camera === 'aerial') {
        clawFloorFromAbove(g, body, x, half);
        continue;
      }
      g.fillStyle = body;
      roundedRect(g, x, 16, half, height - 24, 18);
      g.fill();
      g.fillStyle = ink;
      roundedRect(g, x + 10, 26, half - 20, 74, 14);
      g.fill();
      glass(g, x + 12, 108, half - 24, 440);
      clawFloor(g, x + 12, half - 24, 0.6);
      g.fillStyle = lilac;
      g.fillRect(x + 12, 108, half - 24, 8);
      glassFrame(g, x + 12, 108, half - 24, 440);
      g.fillStyle = ink;
      roundedRect(g, x + 12, 560, half - 24, 60, 12);
      g.fill();
      disc(g, x + half * 0.68, 590, 14, red);
      disc(g, x + half * 0.3, 582, 10, lilac);
    }
    // The bolt between the two: a match.
    g.fillStyle = yellow;
    g.strokeStyle = ink;
    g.lineWidth = 3;
    g.beginPath();
    g.moveTo(width / 2 + 6, 22);
    g.lineTo(width / 2 - 14, 70);
    g.lineTo(width / 2 - 1, 70);
    g.lineTo(width / 2 - 9, 104);
    g.lineTo(width / 2 + 14, 56);
    g.lineTo(width / 2 + 1, 56);
    g.closePath();
    g.fill();
    g.stroke();
  },
  frame(g, camera, motion, now) {
    const theirs = rival(now);
    if (camera === 'aerial') {
      clawRigFromAbove(g, 8, half, motion, now);
      clawRigFromAbove(g, 16 + half, half, theirs, now);
      return;
    }
    bulbs(g, now, 30, 24, 6);
    bulbs(g, now + 110, 30 + half + 8, 24, 6);
    frontClawRig(g, { x: 20, w: half - 24 }, motion, now, 0.7);
    frontClawRig(g, { x: 28 + half, w: half - 24 }, theirs, now, 0.7);
  },
};

export const cabinetScenes: Readonly<Record<MachineKind, CabinetScene>> = {
  claw: clawScene,
  pusher: pusherScene,
  skeeball: skeeballScene,
  keymaster: keymasterScene,
  versus: versusScene,
};
