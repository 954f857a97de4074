/** The steps of the first-run tutorial, in the order they are shown. */
export const TutorialStepType = Object.freeze({
  pickAPrize: 'pickAPrize',
  liveMachine: 'liveMachine',
  noCurrentQueue: 'noCurrentQueue',
  queueActive: 'queueActive',
  controls: 'controls',
  grabButton: 'grabButton',
  winOrLose: 'winOrLose',
  youDidntWin: 'youDidntWin',
  thatsIt: 'thatsIt',
} as const);
/**
 * The union of the object's own string values, under the same name as the object, so one import
 * serves as value and type. An entry added to the object joins the union by itself.
 */
export type TutorialStepType = (typeof TutorialStepType)[keyof typeof TutorialStepType];

/**
 * Ties a step to the page its card belongs to; `any` is used by the closing step, which is not
 * bound to one page.
 */
export const TutorialScreen = Object.freeze({ home: 'home', gameplay: 'gameplay', any: 'any' } as const);
export type TutorialScreen = (typeof TutorialScreen)[keyof typeof TutorialScreen];

/**
 * Chosen separately from the alignment: the first two cards sit in the centre yet use `upLeft`,
 * while the closing card in the same place is `plain`.
 */
export const TutorialCardBackground = Object.freeze({
  plain: 'plain',
  upLeft: 'upLeft',
  upRight: 'upRight',
  upCenter: 'upCenter',
  downLeft: 'downLeft',
  downRight: 'downRight',
  downCenter: 'downCenter',
} as const);
export type TutorialCardBackground = (typeof TutorialCardBackground)[keyof typeof TutorialCardBackground];

/** Where a card sits: -1 the left or top edge, 0 the centre, 1 the right or bottom edge; beyond moves further. */
export interface TutorialAlignment {
  /**
   * Values past 1 are allowed: the controls card uses 1.5, which places it beyond the right edge.
   */
  readonly x: number;
  readonly y: number;
}

/** The text form analytics carries, e.g. "TutorialStepType.controls". */
export function stepTypeText(type: TutorialStepType): string {
  // The step's string value goes in unchanged, so editing a value in `TutorialStepType` also
  // changes the text analytics receives.
  return `TutorialStepType.${type}`;
}

/**
 * One tutorial card as plain read-only data: what it says, where it sits and on which screen it
 * belongs. It holds no progress, so the current position has to be kept by whoever walks the list.
 */
export class TutorialStep {
  /**
   * The arguments are positional, and title, text and button text are three strings in a row, so
   * the type checker does not notice if two of them are swapped.
   */
  constructor(
    readonly type: TutorialStepType,
    readonly title: string,
    readonly text: string,
    readonly buttonText: string,
    readonly alignment: TutorialAlignment,
    readonly cardBackground: TutorialCardBackground,
    readonly waitForAction: boolean,
    readonly screen: TutorialScreen,
  ) {}

  /** A fresh list of the nine steps; index = position. */
  static getAllSteps(): TutorialStep[] {
    // Shared by the first eight cards; only the closing card has a label of its own.
    const got = 'Got it!';
    // Cards with the same placement share this one object within a list, which is fine as long as
    // nobody writes to it; the read-only fields guard that at compile time.
    const centre = { x: 0, y: 0 };
    const bottom = { x: 0, y: 1 };
    const { home, gameplay, any } = TutorialScreen;
    // Keep the order in line with `TutorialStepType`. Progress is stored as a number, a stored "1"
    // being loaded as index 1, so inserting or moving a step changes which card a saved number
    // points to.
    return [
      new TutorialStep('pickAPrize', 'Pick a Prize', 'Here are all the prizes you can play for! Just tap the one you want ', got, centre, 'upLeft', false, home),
      new TutorialStep('liveMachine', 'Live Machine', 'This is a real claw machine you’ll be controlling!', got, centre, 'upLeft', true, home),
      new TutorialStep('noCurrentQueue', 'No Current Queue', 'No one’s playing right now. Press the play button to credit the machine and play', got, { x: 1.0, y: 0.4 }, 'downLeft', true, gameplay),
      new TutorialStep(
        'queueActive',
        'Queue Active',
        'Someone’s in the middle of a game. Tap to join the line, you’ll be up soon! You can also watch them play',
        got,
        { x: 0.0, y: 0.5 },
        'downCenter',
        true,
        gameplay,
      ),
      new TutorialStep('controls', 'Controls', 'Your turn! Use these buttons to move the claw. Take your time and line it up', got, { x: 1.5, y: 0.25 }, 'downRight', true, gameplay),
      new TutorialStep('grabButton', 'Grab Button', 'When you’re ready, press grab to drop the claw', got, { x: 1.0, y: 0.4 }, 'downLeft', true, gameplay),
      new TutorialStep('winOrLose', 'You Won!', 'Nice grab! That prize is now in your cart. You can ship it anytime from the prize cart', got, bottom, 'plain', false, gameplay),
      new TutorialStep(
        'youDidntWin',
        "You Didn't Win",
        'That was close! But if something went wrong, you can always head to your play history and file a dispute. We’ll take a look at the video playback',
        got,
        bottom,
        'plain',
        false,
        gameplay,
      ),
      new TutorialStep('thatsIt', 'That is it!', 'You’re all set to play. Happy clawing!', 'Start playing', centre, 'plain', false, any),
    ];
  }
}
