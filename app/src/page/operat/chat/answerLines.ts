export interface AnswerLine {
  text: string;
  /** For a numbered suggestion ("2. …"): its number and the words to paste, without number or quotes. */
  suggestion?: { number: number; words: string };
}

// "1. …", "2、…", "３．…", "(1) …", "1) …"; not "1.5倍" or "10:30".
const NUMBERED = /^\s*[(（]?([0-9０-９]{1,2})\s*(?:[.、．](?![0-9０-９])|[)）])\s*(\S.*?)\s*$/;

const QUOTES: [string, string][] = [
  ['“', '”'],
  ['「', '」'],
  ['『', '』'],
  ['"', '"'],
  ['‘', '’'],
];

/** The words of a suggestion without the quotes the whole of it may stand in. */
function unquote(words: string): string {
  for (const [open, close] of QUOTES) {
    if (words.length > open.length + close.length && words.startsWith(open) && words.endsWith(close)) {
      const inner = words.slice(open.length, -close.length);
      // "“好”，“行”" is two quotations, not one quoted whole.
      if (!inner.includes(close)) return inner.trim();
    }
  }
  return words;
}

const digit = (text: string) => Number(text.replace(/[０-９]/g, (d) => String(d.charCodeAt(0) - 0xff10)));

/** One line of an answer (its line break, if any, left out), with what a copy takes if it is a numbered suggestion. */
export function answerLine(line: string): AnswerLine {
  const text = line.endsWith('\n') ? line.slice(0, -1) : line;
  const match = NUMBERED.exec(text);
  if (!match) return { text };
  return { text, suggestion: { number: digit(match[1]), words: unquote(match[2]) } };
}

/** Whether a line (its line break left out) is a numbered suggestion; the same test as `answerLine`'s, without building one. */
export function isSuggestion(line: string): boolean {
  return NUMBERED.test(line);
}

/** An answer's lines, the numbered suggestions among them marked with what a copy takes. */
export function answerLines(text: string): AnswerLine[] {
  return text.split('\n').map(answerLine);
}
