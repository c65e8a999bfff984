/**
 * An answer piece frame in the one form the server writes it, or undefined for any other frame.
 * Only a frame that reads back exactly as it is written counts: one with anything more in it is
 * handed over as it came.
 */
function pieceOf(frame: string): string | undefined {
  if (!frame.startsWith('{"choices":[{"delta":{"content":')) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(frame);
  } catch {
    return undefined;
  }
  const content = (decoded as { choices: { delta: { content?: unknown } }[] }).choices?.[0]?.delta?.content;
  if (typeof content !== 'string' || pieceFrame(content) !== frame) return undefined;
  return content;
}

function pieceFrame(content: string): string {
  return JSON.stringify({ choices: [{ delta: { content } }] });
}

/**
 * A batch of frames with each run of plain answer pieces joined into one piece frame: the page reads
 * and draws the text a batch brought once, not once per piece. Every other frame, and the order of
 * all of them, stays as it came.
 */
export function joinPieces(frames: readonly string[]): string[] {
  const joined: string[] = [];
  let run: string[] = [];
  const endRun = () => {
    if (run.length === 1) joined.push(pieceFrame(run[0]));
    else if (run.length > 1) joined.push(pieceFrame(run.join('')));
    run = [];
  };
  for (const frame of frames) {
    const piece = pieceOf(frame);
    if (piece === undefined) {
      endRun();
      joined.push(frame);
    } else run.push(piece);
  }
  endRun();
  return joined;
}
