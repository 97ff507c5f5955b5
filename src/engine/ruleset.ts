export interface RuleSetOptions {
  forcedCapture?: boolean;
  commitPenalty?: boolean;
}

/** The rule variants. `commitPenalty` is carried and compared but no rule consults it. */
export class RuleSet {
  readonly forcedCapture: boolean;
  readonly commitPenalty: boolean;

  constructor({ forcedCapture = false, commitPenalty = false }: RuleSetOptions = {}) {
    this.forcedCapture = forcedCapture;
    this.commitPenalty = commitPenalty;
    Object.freeze(this);
  }

  toJson(): { forcedCapture: boolean; commitPenalty: boolean } {
    return { forcedCapture: this.forcedCapture, commitPenalty: this.commitPenalty };
  }

  equals(other: RuleSet): boolean {
    return other.forcedCapture === this.forcedCapture && other.commitPenalty === this.commitPenalty;
  }

  toString(): string {
    return `RuleSet(forcedCapture: ${this.forcedCapture}, commitPenalty: ${this.commitPenalty})`;
  }
}

/** Both switches off: every new game, the winner test and every computer request use it. */
export const defaultRules = new RuleSet();
