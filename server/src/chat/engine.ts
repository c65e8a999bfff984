/** 1 answers a single question in the style of a reply function ("chat"); 2 coaches over a whole conversation ("chatTeacher"). */
export type Persona = 1 | 2;

export interface ChatMessage {
  message: string;
  type: 'user' | 'system';
}

export interface ChatRequest {
  persona: Persona;
  /** The chosen reply function's name, for persona 1; null or absent for none. */
  type?: string | null;
  /** In conversation order; the last one is the user's new question. */
  messages: ChatMessage[];
  /** The asking user's row id. */
  userId: number;
}

/**
 * Writes one answer as a stream of text pieces. The signal aborts when the asker goes away;
 * an engine should stop its work then. Throwing ends the answer as a failure.
 */
export interface ChatEngine {
  answer(request: ChatRequest, signal: AbortSignal): AsyncIterable<string>;
}
