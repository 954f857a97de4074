/*
 * Holds a player's id and name, both optional, as a frozen value object that compares by content
 * and prints itself through the shared record printer.
 */
import equal from 'fast-deep-equal';
import { describeAt, describeRecord } from './text_form';

export interface MachineUserFields {
  readonly id?: string;
  readonly name?: string;
}

/** The player who is on the machine now. */
export class MachineUser implements MachineUserFields {
  readonly id?: string;
  readonly name?: string;

  constructor(init: MachineUserFields = {}) {
    this.id = init.id;
    this.name = init.name;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    // Users without id and name are equal to each other, since both fields are then undefined.
    return other instanceof MachineUser && equal(this, other);
  }

  [describeAt](depth: number): string {
    return describeRecord('MachineUser', Object.entries(this), depth);
  }

  /** The text form, for logs. */
  describe(): string {
    return this[describeAt](0);
  }
}
