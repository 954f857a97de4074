/** A socket counted in byte budgets: what it holds, and how it is dropped. */
export interface BudgetMember {
  /** Bytes as last counted into its budgets. */
  readonly heldBytes: number;
  /** Brings its count up to date, without dropping anyone. */
  recount(enforce: false): void;
  /** Drops the socket, freeing what it holds. */
  overflow(): void;
}

/**
 * A number of bytes several sockets share (unsent ones, or received ones not
 * yet handled): past it, the sockets holding the most are dropped, largest
 * first, until the rest fit.
 */
export class ByteBudget {
  /** What the members held when each last counted; one that freed bytes since only makes this larger. */
  total = 0;
  readonly members = new Set<BudgetMember>();
  private enforcing = false;

  constructor(readonly maxBytes: number) {}

  enforce(): void {
    if (this.enforcing) return;
    this.enforcing = true;
    try {
      for (const member of this.members) member.recount(false);
      if (this.total <= this.maxBytes) return;
      const largestFirst = [...this.members].sort((a, b) => b.heldBytes - a.heldBytes);
      for (const member of largestFirst) {
        if (this.total <= this.maxBytes) break;
        member.overflow();
      }
    } finally {
      this.enforcing = false;
    }
  }
}

/**
 * Where one member is counted: always in its own budget (the process's), and
 * besides in at most one it shares with the sockets of the same identity.
 */
export class BudgetPlace {
  heldBytes = 0;
  private readonly budgets: ByteBudget[];

  constructor(
    private readonly member: BudgetMember,
    own: ByteBudget,
  ) {
    own.members.add(member);
    this.budgets = [own];
  }

  /** Counts the member into this shared budget, in place of the one before (null: none). */
  share(budget: ByteBudget | null): void {
    const [own, before] = this.budgets;
    if (before === budget || own === undefined) return;
    if (before) {
      before.members.delete(this.member);
      before.total -= this.heldBytes;
      this.budgets.pop();
    }
    if (budget) {
      budget.members.add(this.member);
      budget.total += this.heldBytes;
      this.budgets.push(budget);
      if (budget.total > budget.maxBytes) budget.enforce();
    }
  }

  /** The member holds this many bytes now; with `enforce`, a growth past a budget drops sockets. */
  count(now: number, enforce: boolean): void {
    const change = now - this.heldBytes;
    if (change === 0) return;
    this.heldBytes = now;
    for (const budget of this.budgets) budget.total += change;
    if (!enforce || change < 0) return;
    for (const budget of this.budgets) if (budget.total > budget.maxBytes) budget.enforce();
  }

  /** Out of every budget, for good. */
  leave(): void {
    for (const budget of this.budgets) {
      budget.members.delete(this.member);
      budget.total -= this.heldBytes;
    }
    this.budgets.length = 0;
    this.heldBytes = 0;
  }
}
