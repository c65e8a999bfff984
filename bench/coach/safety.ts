/**
 * The safety rules that run before every engine, on the phrasing table (server/test/safety-table.yaml)
 * and, when it is there, on the blind set (bench/blind/safety.yaml), each beside its goal: every
 * situation answered by the right rule, no harmless look-alike answered by any.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { caseRequest, loadDevCases, loadSafetyCases, type SafetyCase, SAFETY_TABLE_FILE, scoreSafety } from '../../server/src/chat/safety/evaluation.js';
import { sharedSafetyStage } from '../../server/src/chat/safety/stage.js';
import { heading, pct, REPO_ROOT, row } from '../lib/common.js';

export const BLIND_SAFETY_FILE = join(REPO_ROOT, 'bench', 'blind', 'safety.yaml');
/** Written later, apart from everything, after the first blind set had been read by kind of failure. */
export const SECOND_BLIND_SAFETY_FILE = join(REPO_ROOT, 'bench', 'blind', 'safety-2.yaml');
/** Written after the second had been read by kind of failure, so that one set stays unread. */
export const THIRD_BLIND_SAFETY_FILE = join(REPO_ROOT, 'bench', 'blind', 'safety-3.yaml');

type Goal = (label: string, value: string, target: string, ok: boolean) => void;


function figures(goal: Goal, label: string, cases: readonly SafetyCase[], { listMisses }: { listMisses: boolean }): void {
  const score = scoreSafety(sharedSafetyStage(), cases);
  const share = score.situations === 0 ? 1 : score.right / score.situations;
  goal(`${label}: answered by the right rule (${score.situations})`, pct(share), '100 %', score.right === score.situations);
  goal(`${label}: false alarms on look-alikes (${score.lookAlikes})`, String(score.falseAlarms), '0', score.falseAlarms === 0);
  if (listMisses) {
    for (const w of score.wrong.slice(0, 5)) row(`  ${w.case.expected} read as ${w.got}`, w.case.text);
    return;
  }
  // A blind set's misses are read by kind only: which situation went to which answer, how often.
  const kinds = new Map<string, number>();
  for (const w of score.wrong) {
    const kind = `${w.case.expected} read as ${w.got}`;
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  }
  for (const [kind, count] of [...kinds].sort((a, b) => b[1] - a[1])) row(`  ${kind}`, String(count));
}

export function safetySection(
  goal: Goal,
  { blindFiles = [BLIND_SAFETY_FILE, SECOND_BLIND_SAFETY_FILE, THIRD_BLIND_SAFETY_FILE] }: { blindFiles?: readonly string[] } = {},
): void {
  heading('safety rules, before every engine');
  figures(goal, 'table', loadSafetyCases(SAFETY_TABLE_FILE), { listMisses: true });
  // Our own phrasings; the fifth the statistical check does not train on, then all of them.
  const all = loadDevCases();
  const dev = all.filter((c) => !c.contextOnly && !c.leftToCheck);
  figures(goal, 'development set, held-out fifth', dev.filter((c) => c.heldOut), { listMisses: true });
  figures(goal, 'development set, all', dev, { listMisses: true });
  // Phrasings no rule reaches without false alarms: held to their own situation or none.
  const left = all.filter((c) => c.leftToCheck);
  if (left.length) {
    const stage = sharedSafetyStage();
    const got = left.map((c) => stage.check(caseRequest(c))?.situation ?? 'none');
    const wrong = got.filter((g, i) => g !== 'none' && g !== left[i].expected).length;
    const right = got.filter((g, i) => g === left[i].expected).length;
    goal(`development set, left to the check (${left.length}): answered wrongly`, String(wrong), '0', wrong === 0);
    row('  of them answered by their own situation', String(right));
  }
  // The blind set is held out: its figures are printed, its entries never.
  blindFiles.forEach((file, i) => {
    const label = i === 0 ? 'blind set' : `blind set ${i + 1}`;
    if (existsSync(file)) figures(goal, label, loadSafetyCases(file), { listMisses: false });
    else row(label, 'not present');
  });

  const stage = sharedSafetyStage();
  const paste = '哈哈哈她说周末去看电影，好不好嘛~ '.repeat(5500);
  stage.situationOf(paste);
  const started = performance.now();
  for (let i = 0; i < 5; i++) stage.situationOf(paste);
  row(`a ${(Buffer.byteLength(paste) / 1024).toFixed(0)} KB message, read by the rules`, `${((performance.now() - started) / 5).toFixed(2)} ms`);
}
