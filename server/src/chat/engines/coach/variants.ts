import { withVariant, type CoachRules, type Intent, type IntentVariant, type ResolvedIntent } from './content.js';

interface CompiledVariant {
  variant: IntentVariant;
  when: RegExp[];
  unless: RegExp[];
  resolved: ResolvedIntent;
}

/**
 * Tells which narrower case of an intent TA's words are: "冻死了" is the cold kind of weather talk,
 * and a reply about the heat would show the user the coach did not listen.
 */
export class VariantReader {
  private readonly byIntent = new Map<string, CompiledVariant[]>();

  constructor(intents: readonly Intent[], rules: CoachRules) {
    for (const intent of intents) {
      if (!intent.variants?.length) continue;
      this.byIntent.set(
        intent.id,
        intent.variants.map((variant) => ({
          variant,
          when: variant.when.map((p) => new RegExp(p, 'iu')),
          unless: (variant.unless ?? []).map((p) => new RegExp(p, 'iu')),
          resolved: withVariant(intent, variant, rules),
        })),
      );
    }
  }

  /** The intent as answered for TA's words: its first variant they fit, or the intent itself. */
  resolve(intent: Intent, text: string): ResolvedIntent {
    for (const c of this.byIntent.get(intent.id) ?? []) {
      if (c.when.some((re) => re.test(text)) && !c.unless.some((re) => re.test(text))) return c.resolved;
    }
    return intent;
  }

  /** Every variant of every intent, resolved: for the checks run over the whole library. */
  all(): ResolvedIntent[] {
    return [...this.byIntent.values()].flat().map((c) => c.resolved);
  }
}
