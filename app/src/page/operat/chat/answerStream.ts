import { debugPrint } from '../../../toolkit/debug';
import { chatMessage } from '../../../util/wss';
import { browserClock, type FrameClock } from './scrollController';

/**
 * An answer that stops arriving on a line that still carries (the server answers the socket's
 * pings, its coach has gone quiet) would otherwise leave the screen unable to send again. A dead
 * line is the socket's to notice, in seconds.
 */
export const ANSWER_STALL_MS = 60_000;

/**
 * The growing answer is shown at most this often. Pieces come far quicker than anyone reads them,
 * and every render of the answer costs a frame's layout and paint however little it adds.
 */
export const ANSWER_RENDER_MS = 100;

/**
 * The answer being received. The text grows with every piece; the owner is
 * told of it in an animation frame, at most once every `ANSWER_RENDER_MS`, so
 * the pieces that came meanwhile share one render. The text only ever grows
 * while the answer streams.
 */
export class AnswerStream {
  private current = '';
  private streaming = false;
  private frame: unknown = null;
  private renderTimer?: ReturnType<typeof setTimeout>;
  private lastShownAt = -Infinity;
  private stallTimer?: ReturnType<typeof setTimeout>;
  private lastPieceAt = 0;

  constructor(
    /** Told, in an animation frame, that the text grew since it was last told. */
    private readonly onFrame: () => void,
    /** Told when nothing has arrived for `ANSWER_STALL_MS`. */
    private readonly onStall: () => void,
    private readonly clock: FrameClock = browserClock,
  ) {}

  /** The text received so far. */
  get text(): string {
    return this.current;
  }

  get isStreaming(): boolean {
    return this.streaming;
  }

  /** A new answer is on its way: nothing of it yet. */
  start(): void {
    this.end();
    this.current = '';
    this.lastShownAt = -Infinity;
    this.streaming = true;
    this.watchStall();
  }

  /**
   * One answer frame as it came; answers whether the text grew. A frame that is not JSON, or carries
   * no piece, changes nothing.
   */
  receive(frame: string): boolean {
    if (!this.streaming) return false;
    let decoded: unknown;
    try {
      decoded = JSON.parse(frame);
    } catch (error) {
      debugPrint('answer piece not JSON', error);
      return false;
    }
    this.watchStall();
    const piece = chatMessage(decoded);
    if (piece === '') return false;
    this.current += piece;
    this.schedule();
    return true;
  }

  private schedule(): void {
    if (this.frame !== null || this.renderTimer !== undefined) return;
    const wait = this.lastShownAt + ANSWER_RENDER_MS - this.clock.now();
    if (wait <= 0) this.requestFrame();
    else
      this.renderTimer = setTimeout(() => {
        this.renderTimer = undefined;
        this.requestFrame();
      }, wait);
  }

  private requestFrame(): void {
    this.frame = this.clock.request(() => {
      this.frame = null;
      this.lastShownAt = this.clock.now();
      this.onFrame();
    });
  }

  /** Ends the answer as it stands: nothing more of it is received, and no frame is still due. */
  end(): void {
    this.streaming = false;
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
    clearTimeout(this.renderTimer);
    this.renderTimer = undefined;
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  /** One timer for the whole answer, not one per piece: a piece only notes when it came. */
  private watchStall(): void {
    this.lastPieceAt = Date.now();
    if (this.stallTimer === undefined) this.armStall(ANSWER_STALL_MS);
  }

  private armStall(wait: number): void {
    this.stallTimer = setTimeout(() => {
      this.stallTimer = undefined;
      if (!this.streaming) return;
      const quiet = Date.now() - this.lastPieceAt;
      if (quiet < ANSWER_STALL_MS) {
        this.armStall(ANSWER_STALL_MS - quiet);
        return;
      }
      debugPrint('answer stalled');
      this.onStall();
    }, wait);
  }
}
