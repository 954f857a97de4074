/** The kinds of cabinet the live picture can show, as the lobby's tiles draw them. */
export type MachineKind = 'claw' | 'pusher' | 'skeeball' | 'keymaster' | 'versus';

// The channel is the machine's id, which starts with its kind ("pusher-cascade"); the display name
// names it too ("Cascade Pusher"). The kind word that comes first counts ("Versus Claw" is a versus
// machine), and an id that tells is not overruled by the name.
const marks: readonly (readonly [MachineKind, RegExp])[] = [
  ['versus', /versus/],
  ['pusher', /pusher/],
  ['skeeball', /skee/],
  ['keymaster', /key/],
  ['claw', /claw/],
];

/** The cabinet to draw for a machine, from its channel id and then its name; a claw when neither tells. */
export function machineKind(channel: string, name: string): MachineKind {
  for (const text of [channel, name]) {
    const lower = text.toLowerCase();
    let first: MachineKind | null = null;
    let at = Infinity;
    for (const [kind, mark] of marks) {
      const found = lower.search(mark);
      if (found >= 0 && found < at) [first, at] = [kind, found];
    }
    if (first) return first;
  }
  return 'claw';
}
