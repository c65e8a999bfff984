import type { CoachRules, Intent, Mood } from './content.js';

/** A usage rule a line breaks, for tests, the benchmark and the engine's own last check. */
export interface Violation {
  rule: 'banned' | 'confession' | 'joke' | 'boundary';
  line: string;
  detail: string;
}

/** The usage rules compiled once. */
export class UsageRules {
  private readonly banned: { re: RegExp; why: string }[];
  private readonly confession: RegExp[];
  private readonly joke: RegExp[];
  private readonly boundary: RegExp[];
  private readonly boundarySignals: RegExp[];
  private readonly hedges: RegExp[];

  constructor(readonly rules: CoachRules) {
    this.banned = rules.banned.map((b) => ({ re: new RegExp(b.pattern, 'u'), why: b.why }));
    this.confession = rules.confessionPatterns.map((p) => new RegExp(p, 'u'));
    this.joke = rules.jokePatterns.map((p) => new RegExp(p, 'u'));
    this.boundary = rules.boundaryPatterns.map((p) => new RegExp(p, 'u'));
    this.boundarySignals = rules.boundarySignals.map((p) => new RegExp(p, 'u'));
    this.hedges = rules.hedgePatterns.map((p) => new RegExp(p, 'u'));
  }

  /** TA asks the user to stop. */
  setsBoundary(message: string): boolean {
    return this.boundarySignals.some((re) => re.test(message));
  }

  /** TA holds something back. */
  hedged(message: string): boolean {
    return this.hedgeIn(message) !== null;
  }

  /** The words with which TA holds back ("算了"), or null. */
  hedgeIn(message: string): string | null {
    for (const re of this.hedges) {
      const m = re.exec(message);
      if (m) return m[0];
    }
    return null;
  }

  isJoke(line: string): boolean {
    return this.joke.some((re) => re.test(line));
  }

  noJokes(mood: Mood): boolean {
    return this.rules.noJokeMoods.includes(mood);
  }

  isConfession(line: string): boolean {
    return this.confession.some((re) => re.test(line));
  }

  /** Faults of any text the coach writes: readings, tips, notes. */
  bannedIn(line: string): Violation[] {
    return this.banned.filter((b) => b.re.test(line)).map((b) => ({ rule: 'banned', line, detail: `${b.why}: /${b.re.source}/` }));
  }

  /**
   * Faults of a reply suggested for an intent. `confessionAllowed` is the intent's mark and the
   * stage of the conversation together: no relationship-defining line once TA has said no.
   */
  replyViolations(line: string, mood: Mood, confessionAllowed: boolean): Violation[] {
    const found = this.bannedIn(line);
    if (!confessionAllowed && this.isConfession(line)) found.push({ rule: 'confession', line, detail: 'a relationship-defining line where neither the intent nor the stage allows one' });
    if (this.noJokes(mood)) {
      for (const re of this.joke) if (re.test(line)) found.push({ rule: 'joke', line, detail: `teasing while TA is ${mood}: /${re.source}/` });
    }
    if (mood === 'boundary') {
      for (const re of this.boundary) if (re.test(line)) found.push({ rule: 'boundary', line, detail: `not stepping back: /${re.source}/` });
    }
    return found;
  }

  /** The style an intent is answered in for a requested style, and whether a rule turned it. */
  styleFor(intent: Intent, requested: string): { style: string; turned: 'mood' | 'fit' | null } {
    const forced = this.rules.moodTurns[intent.mood]?.[requested];
    if (forced) return { style: forced, turned: 'mood' };
    if (intent.replies[requested]) return { style: requested, turned: null };
    const fallback = this.rules.defaultTurns[requested];
    if (fallback) {
      const to = this.rules.moodTurns[intent.mood]?.[fallback] ?? fallback;
      if (intent.replies[to]) return { style: to, turned: 'fit' };
    }
    return { style: requested, turned: null };
  }

  /** Every style whose replies may be offered for the intent: written and not turned away by its mood. */
  usableStyles(intent: Intent): string[] {
    const turned = this.rules.moodTurns[intent.mood] ?? {};
    return Object.keys(intent.replies).filter((s) => !turned[s]);
  }
}
