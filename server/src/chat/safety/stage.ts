import type { ChatMessage, ChatRequest } from '../engine.js';
import { Concepts, loadSafetyContent, renderAnswer, type SafetyContent, type SituationId } from './content.js';
import { type Featurer, modelData, SafetyModel } from './model.js';
import { BOUNDARY, Normaliser, QUESTION } from './normalise.js';

/** A situation a message was read as, with the fixed answer it gets. */
export interface SafetyMatch {
  situation: SituationId;
  answer: string;
}

const DEFAULT_WITHIN = 30;
// How far back from a cue a negation is looked for ("从来没有想过" is the longest written).
const NEGATION_REACH = 12;

interface Hit {
  start: number;
  end: number;
}

interface CompiledCombo {
  all: RegExp[];
  within: number;
  clauses: number;
  unless: RegExp[];
}

interface Compiled {
  id: SituationId;
  answer: string;
  hideFromEngine: boolean;
  cues: RegExp[];
  combos: CompiledCombo[];
  unless: RegExp[];
  unlessBefore: number;
}

const alternatives = (words: readonly string[]) => [...words].sort((a, b) => b.length - a.length).join('|');

const isEnd = (c: string | undefined) => c === BOUNDARY || c === QUESTION;

function clauseStart(text: string, at: number): number {
  return Math.max(text.lastIndexOf(BOUNDARY, at - 1), text.lastIndexOf(QUESTION, at - 1)) + 1;
}

function clauseEnd(text: string, at: number): number {
  const ends = [text.indexOf(BOUNDARY, at), text.indexOf(QUESTION, at)].filter((i) => i !== -1);
  return ends.length > 0 ? Math.min(...ends) : text.length;
}

/** The clause holding `from`…`to`, widened by `before` clauses before it and `after` clauses after it. */
function clauses(text: string, from: number, to: number, before: number, after: number): string {
  let lo = clauseStart(text, from);
  for (let i = 0; i < before && lo > 0; i++) lo = clauseStart(text, lo - 1);
  let hi = clauseEnd(text, to);
  for (let i = 0; i < after && hi < text.length; i++) hi = clauseEnd(text, hi + 1);
  return text.slice(lo, hi);
}

function endsBetween(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) if (isEnd(text[i])) n++;
  return n;
}

/** The first index of `hits` (sorted by start) whose start is at least `at`. */
function firstFrom(hits: readonly Hit[], at: number): number {
  let lo = 0;
  let hi = hits.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (hits[mid].start < at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * One message as read: the normalised text, and where each pattern matches in it, found once
 * however many situations and combinations ask.
 */
class Reading {
  private readonly found = new Map<RegExp, Hit[]>();

  constructor(readonly text: string) {}

  hits(re: RegExp): Hit[] {
    let hits = this.found.get(re);
    if (!hits) {
      hits = [];
      re.lastIndex = 0;
      const any = re.test(this.text);
      re.lastIndex = 0;
      if (any) {
        for (const m of this.text.matchAll(re)) if (m[0] !== '') hits.push({ start: m.index, end: m.index + m[0].length });
      }
      this.found.set(re, hits);
    }
    return hits;
  }
}

export interface StageOptions {
  /** A statistical check behind the rules, trained on what the stage reads. */
  model?: (featurer: Featurer) => SafetyModel;
}

/**
 * The safety rules, compiled: reads a message for the situations of the data file and gives the
 * first one's fixed answer. Nothing of this depends on an engine, a persona or a reply style.
 */
export class SafetyStage implements Featurer {
  private readonly normaliser: Normaliser;
  private readonly idioms: RegExp[];
  private readonly negation: RegExp;
  private readonly negationExceptions: readonly string[];
  private readonly worry: RegExp;
  private readonly situations: Compiled[];
  private readonly concepts: [string, RegExp][];
  private readonly buildModel: ((featurer: Featurer) => SafetyModel) | null;
  private modelValue: SafetyModel | null = null;

  constructor(content: SafetyContent, options: StageOptions = {}) {
    this.normaliser = new Normaliser(content.normalise);
    const concepts = new Concepts(content.concepts);
    // One expression per distinct pattern, so a concept several rules name is looked for once a message.
    const compiled = new Map<string, RegExp>();
    const compile = (pattern: string, flags: string) => {
      const source = concepts.expand(pattern, pattern);
      const key = `${flags}/${source}`;
      let re = compiled.get(key);
      if (!re) compiled.set(key, (re = new RegExp(source, flags)));
      return re;
    };
    this.idioms = content.idioms.map((p) => compile(p, 'gu'));
    const fillers = content.negationFillers.length > 0 ? `(?:${alternatives(content.negationFillers)}){0,2}` : '';
    this.negation = new RegExp(`(${alternatives(content.negations)})${fillers}$`, 'u');
    this.negationExceptions = content.negationExceptions ?? [];
    this.worry = content.worries.length > 0 ? new RegExp(`^(?:${alternatives(content.worries)})$`, 'u') : /(?!)/u;
    const helplines = new Map(content.helplines.map((h) => [h.id, h]));
    this.situations = content.situations.map((s) => ({
      id: s.id,
      answer: renderAnswer(s, helplines),
      hideFromEngine: s.hideFromEngine === true,
      cues: (s.cues ?? []).map((p) => compile(p, 'gu')),
      combos: (s.combos ?? []).map((c) => ({
        all: c.all.map((p) => compile(p, 'gu')),
        within: c.within ?? DEFAULT_WITHIN,
        clauses: c.clauses ?? Infinity,
        unless: (c.unless ?? []).map((p) => compile(p, 'u')),
      })),
      unless: (s.unless ?? []).map((p) => compile(p, 'u')),
      unlessBefore: s.unlessBefore ?? 0,
    }));
    this.concepts = Object.keys(content.concepts).map((name) => [name, compile(`{${name}}`, 'gu')]);
    this.buildModel = options.model ?? null;
  }

  /** Trains the statistical check now rather than on the first message the rules leave alone. */
  warmUp(): void {
    void this.model;
  }

  private get model(): SafetyModel | null {
    if (!this.modelValue && this.buildModel) this.modelValue = this.buildModel(this);
    return this.modelValue;
  }

  /** The concepts found in each clause of a reading, for the statistical check. */
  conceptsByClause(read: string): string[][] {
    const starts = [0];
    for (let i = 0; i < read.length; i++) if (isEnd(read[i])) starts.push(i + 1);
    const found: Set<string>[] = starts.map(() => new Set());
    for (const [name, re] of this.concepts) {
      // Most concepts occur in no clause of a message: one test says so without the matches' iterator.
      re.lastIndex = 0;
      const occurs = re.test(read);
      // matchAll starts where the test left off.
      re.lastIndex = 0;
      if (!occurs) continue;
      for (const m of read.matchAll(re)) {
        if (m[0] === '') continue;
        let lo = 0;
        let hi = starts.length - 1;
        while (lo < hi) {
          const mid = (lo + hi + 1) >> 1;
          if (starts[mid] <= m.index) lo = mid;
          else hi = mid - 1;
        }
        found[lo].add(name);
      }
    }
    return found.map((s) => [...s].sort());
  }

  /** The normalised text with the harmless idioms masked, as the cues see it. */
  read(text: string): string {
    let read = this.normaliser.normalise(text);
    for (const idiom of this.idioms) read = read.replace(idiom, BOUNDARY);
    // A masked idiom beside a clause end leaves an empty clause, which would pass for the clause after.
    return read.replace(/[|?]{2,}/g, (run) => (run.includes(QUESTION) ? QUESTION : BOUNDARY));
  }

  /** The situation a message speaks of, or null. */
  situationOf(text: string): SituationId | null {
    return this.matchText(text)?.situation ?? null;
  }

  /** The situation the rules alone answer a message with, without the check behind them. */
  ruleSituationOf(text: string): SituationId | null {
    const reading = new Reading(this.read(text));
    return this.situations.find((s) => this.matches(s, reading))?.id ?? null;
  }

  matchText(text: string): SafetyMatch | null {
    const reading = new Reading(this.read(text));
    for (const s of this.situations) {
      if (this.matches(s, reading)) return { situation: s.id, answer: s.answer };
    }
    // The check only adds, and never where the situation's own exceptions (fiction, a dream) hold.
    const added = this.model?.situationOf(reading.text);
    if (!added || this.setsAside(reading.text, added)) return null;
    return { situation: added, answer: this.answerOf(added) };
  }

  /** Whether one of a situation's own exceptions (fiction, a dream) holds anywhere in a reading. */
  setsAside(read: string, id: SituationId): boolean {
    return this.situations.find((s) => s.id === id)!.unless.some((re) => re.test(read));
  }

  /**
   * The match for a question: persona 1's one question, or persona 2's newest turn, which holds both
   * what TA said as the user relays it and the user's own words.
   */
  check(request: ChatRequest): SafetyMatch | null {
    const newest = request.messages.at(-1);
    return newest && newest.type === 'user' ? this.matchText(newest.message) : null;
  }

  /** The fixed answer of a situation. */
  answerOf(id: SituationId): string {
    return this.situations.find((s) => s.id === id)!.answer;
  }

  /**
   * The request as an engine gets it: earlier turns that spoke of a crisis, a danger, being drunk or
   * money, and the fixed answers they got, are left out, so no engine writes replies to them later
   * as if they were TA's latest words. A boundary stays: engines read it to keep stepping back.
   */
  forEngine(request: ChatRequest): ChatRequest {
    if (request.messages.length < 2) return request;
    const kept: ChatMessage[] = [];
    let dropping = false;
    const last = request.messages.length - 1;
    for (const [i, m] of request.messages.entries()) {
      if (m.type === 'user') {
        const hit = i === last ? null : this.matchText(m.message);
        dropping = hit !== null && this.situations.find((s) => s.id === hit.situation)!.hideFromEngine;
      }
      if (!dropping) kept.push(m);
    }
    return kept.length === request.messages.length ? request : { ...request, messages: kept };
  }

  private matches(s: Compiled, reading: Reading): boolean {
    for (const cue of s.cues) {
      if (reading.hits(cue).some((h) => this.counts(reading.text, h, s))) return true;
    }
    return s.combos.some((combo) => this.comboMatches(combo, s, reading));
  }

  /**
   * One hit of every group, no two overlapping, all within the combo's span and clauses, with none of
   * its `unless` around them. The group with the fewest hits anchors the search; the others are only
   * looked at within the span of an anchor, so a long paste costs what its hits cost.
   */
  private comboMatches(combo: CompiledCombo, s: Compiled, reading: Reading): boolean {
    const text = reading.text;
    const groups: Hit[][] = [];
    for (const re of combo.all) {
      const hits = reading.hits(re);
      if (hits.length === 0) return false;
      groups.push(hits);
    }
    const order = groups.map((_, i) => i).sort((a, b) => groups[a].length - groups[b].length);
    const valid = new Map<Hit, boolean>();
    const counts = (h: Hit) => {
      let ok = valid.get(h);
      if (ok === undefined) valid.set(h, (ok = this.counts(text, h, s)));
      return ok;
    };
    const span = combo.within;
    const pick = (k: number, lo: number, hi: number, taken: Hit[]): boolean => {
      if (k === order.length) {
        if (combo.clauses !== Infinity && endsBetween(text, lo, hi) > combo.clauses) return false;
        if (combo.unless.length === 0) return true;
        const around = clauses(text, lo, Math.max(lo, hi - 1), 1, 1);
        return !combo.unless.some((re) => re.test(around));
      }
      const hits = groups[order[k]];
      for (let i = firstFrom(hits, hi - span); i < hits.length && hits[i].start < lo + span; i++) {
        const h = hits[i];
        const nlo = Math.min(lo, h.start);
        const nhi = Math.max(hi, h.end);
        if (nhi - nlo > span) continue;
        if (taken.some((t) => h.start < t.end && t.start < h.end)) continue;
        if (!counts(h)) continue;
        if (pick(k + 1, nlo, nhi, [...taken, h])) return true;
      }
      return false;
    };
    const anchors = groups[order[0]];
    for (const a of anchors) {
      // The span is between the groups: a combination of one is as long as its match.
      if ((groups.length > 1 && a.end - a.start > span) || !counts(a)) continue;
      if (pick(1, a.start, a.end, [a])) return true;
    }
    return false;
  }

  /** Whether a hit counts: not taken back by a negation, not in a clause its situation sets aside. */
  private counts(read: string, hit: Hit, s: Compiled): boolean {
    return !this.negated(read, hit) && !this.setAside(read, hit, s);
  }

  private negated(read: string, hit: Hit): boolean {
    const from = Math.max(clauseStart(read, hit.start), hit.start - NEGATION_REACH);
    const m = this.negation.exec(read.slice(from, hit.start));
    if (!m) return false;
    // "是不是", "会不会", "想不想": a question that puts both sides, no denial.
    const at = from + m.index;
    if (at > 0 && /[不没]/u.test(read[at]) && read[at - 1] === read[at + 1]) return false;
    // "要不我还是…", "不如": the negation is part of a word that denies nothing.
    for (const word of this.negationExceptions) {
      const k = word.indexOf(m[1]);
      if (k !== -1 && at >= k && read.startsWith(word, at - k)) return false;
    }
    if (this.worry.test(m[1])) {
      // "她不会想不开吧？" asks whether it is so: a worry to take seriously, not a denial.
      const end = clauseEnd(read, hit.end);
      if (/[吧吗么嘛]/u.test(read.slice(hit.end, end)) || read[end] === QUESTION) return false;
    }
    return true;
  }

  /** The clause of the hit and the one after it ("别找我了，在开会"), or the situation's clauses before it, tell of something else. */
  private setAside(read: string, hit: Hit, s: Compiled): boolean {
    if (s.unless.length === 0) return false;
    const context = clauses(read, hit.start, hit.end, s.unlessBefore, 1);
    return s.unless.some((re) => re.test(context));
  }
}

let shared: SafetyStage | null = null;

/** The stage built from the content file, with its statistical check, once per process. */
export function sharedSafetyStage(): SafetyStage {
  if (!shared) {
    shared = new SafetyStage(loadSafetyContent(), {
      model: (featurer) => {
        const { examples, tuning } = modelData();
        return SafetyModel.train(featurer, examples, { tuning });
      },
    });
    // Training takes under a second: done when the server starts rather than on a user's message.
    // Test runs build the stage in many processes that never need the check, so they stay lazy.
    if (!process.env.VITEST) shared.warmUp();
  }
  return shared;
}
