/**
 * Character n-gram TF-IDF with cosine similarity. Chinese has no spaces to split words on, and chat
 * messages are short and full of variants ("好累啊", "累死了"), so overlapping single characters,
 * pairs and triples match them far better than words would.
 */

const NGRAM_WEIGHTS: readonly [size: number, weight: number][] = [
  [1, 0.5],
  [2, 1],
  [3, 1],
];

/** Letters and digits only, lower-cased: punctuation, emoji and spaces carry no meaning here. */
export function normalise(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
}

export function ngramCounts(text: string): Map<string, number> {
  const chars = Array.from(normalise(text));
  const counts = new Map<string, number>();
  for (const [size, weight] of NGRAM_WEIGHTS) {
    for (let i = 0; i + size <= chars.length; i++) {
      const gram = chars.slice(i, i + size).join('');
      counts.set(gram, (counts.get(gram) ?? 0) + weight);
    }
  }
  return counts;
}

type Vector = Map<string, number>;

function norm(v: Vector): number {
  let sum = 0;
  for (const x of v.values()) sum += x * x;
  return Math.sqrt(sum);
}

export interface Match<K> {
  key: K;
  score: number;
}

/** Documents indexed once; each search scores every document against the query, in [0, 1]. */
export class NgramIndex<K> {
  private readonly idf = new Map<string, number>();
  private readonly unseenIdf: number;
  private readonly docs: { key: K; vector: Vector; norm: number }[];

  constructor(documents: readonly { key: K; text: string }[]) {
    const counted = documents.map((d) => ({ key: d.key, counts: ngramCounts(d.text) }));
    const df = new Map<string, number>();
    for (const { counts } of counted) for (const gram of counts.keys()) df.set(gram, (df.get(gram) ?? 0) + 1);
    const n = counted.length;
    this.unseenIdf = Math.log(1 + n) + 1;
    for (const [gram, f] of df) this.idf.set(gram, Math.log((1 + n) / (1 + f)) + 1);
    this.docs = counted.map(({ key, counts }) => {
      const vector = this.weigh(counts);
      return { key, vector, norm: norm(vector) };
    });
  }

  private weigh(counts: Map<string, number>): Vector {
    const v: Vector = new Map();
    // A gram no document has still counts towards the query's length, as the rarest kind: a long
    // question that shares one common character with a document must not look like a match.
    for (const [gram, tf] of counts) v.set(gram, (1 + Math.log(tf)) * (this.idf.get(gram) ?? this.unseenIdf));
    return v;
  }

  /** Every document with a score above zero, best first. */
  search(query: string): Match<K>[] {
    const q = this.weigh(ngramCounts(query));
    const qNorm = norm(q);
    if (qNorm === 0) return [];
    const matches: Match<K>[] = [];
    for (const doc of this.docs) {
      if (doc.norm === 0) continue;
      let dot = 0;
      const [small, large] = q.size < doc.vector.size ? [q, doc.vector] : [doc.vector, q];
      for (const [gram, w] of small) {
        const other = large.get(gram);
        if (other !== undefined) dot += w * other;
      }
      if (dot > 0) matches.push({ key: doc.key, score: dot / (qNorm * doc.norm) });
    }
    return matches.sort((a, b) => b.score - a.score);
  }
}
