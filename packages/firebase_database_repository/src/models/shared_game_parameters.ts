/*
 * Holds one immutable settings record in which all fields but one have a default, so it can be
 * built from nothing or from part of the fields. Equality is by content, and the log text comes
 * from the shared record renderer, which indents by the depth it is given.
 */
import equal from 'fast-deep-equal';
import type { CamAerialSound, CamFrontSound } from './enums';
import { describeAt, describeRecord } from './text_form';

export interface SharedGameParametersFields {
  readonly camAerialSound: CamAerialSound;
  readonly camFrontSound: CamFrontSound;
  readonly isVertical: boolean;
  readonly instructionImage2: string;
  readonly instructionText1?: string;
  readonly instructionText2: string;
  readonly camAerialLink: string;
  readonly camFrontLink: string;
  readonly showTutorialVideo: boolean;
  readonly allowTutorialVideoSkipAt: number;
  readonly tutorialVideoURL: string;
}

/** A machine's camera, sound, orientation, instruction and tutorial-video settings. */
export class SharedGameParameters implements SharedGameParametersFields {
  readonly camAerialSound: CamAerialSound;
  readonly camFrontSound: CamFrontSound;
  readonly isVertical: boolean;
  readonly instructionImage2: string;
  readonly instructionText1?: string;
  readonly instructionText2: string;
  readonly camAerialLink: string;
  readonly camFrontLink: string;
  readonly showTutorialVideo: boolean;
  readonly allowTutorialVideoSkipAt: number;
  readonly tutorialVideoURL: string;

  /**
   * Defaults apply through `??`, so only undefined or null is replaced: a given `false`, 0 or ''
   * is kept.
   */
  constructor(init: Partial<SharedGameParametersFields> = {}) {
    this.camAerialSound = init.camAerialSound ?? 'off';
    this.camFrontSound = init.camFrontSound ?? 'off';
    this.isVertical = init.isVertical ?? false;
    this.instructionImage2 = init.instructionImage2 ?? '';
    // Stays undefined when not given, so an absent text differs from an empty one; the text form
    // then leaves out its line.
    this.instructionText1 = init.instructionText1;
    this.instructionText2 = init.instructionText2 ?? '';
    this.camAerialLink = init.camAerialLink ?? '';
    this.camFrontLink = init.camFrontLink ?? '';
    this.showTutorialVideo = init.showTutorialVideo ?? false;
    this.allowTutorialVideoSkipAt = init.allowTutorialVideoSkipAt ?? 0;
    this.tutorialVideoURL = init.tutorialVideoURL ?? '';
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    // `fast-deep-equal` walks the own fields, so two records built separately from the same values
    // are equal; the `instanceof` test turns away plain objects of the same shape.
    return other instanceof SharedGameParameters && equal(this, other);
  }

  [describeAt](depth: number): string {
    // `Object.entries` yields own fields only, so the methods on the prototype do not appear in
    // the text.
    return describeRecord('SharedGameParameters', Object.entries(this), depth);
  }

  /** The text form, for logs. */
  describe(): string {
    return this[describeAt](0);
  }
}
