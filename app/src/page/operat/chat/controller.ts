import { Controller } from '../../../toolkit/controller';
import { Rx } from '../../../toolkit/observable';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { Prefs } from '../../../toolkit/prefs';
import { debugPrint } from '../../../toolkit/debug';
import { registry } from '../../../toolkit/registry';
import { ChatSocket } from '../../../util/wss';
import { AppController, CONVERSATION_KEY_PREFIX } from '../../../util/appController';
import { ChatApi } from '../../../api/chatApi';
import type { ChatFunVo } from '../../../model/chat/chatFunVo';
import { MessageModel } from '../../../model/chat/messageModel';
import { ScrollController, browserClock, taskEndClock, type FrameClock } from './scrollController';
import { whenIdle } from '../../../util/whenIdle';

export type Persona = 1 | 2;

/**
 * Writes the growing answer's last, unfinished line straight onto the page between the bubble's
 * renders: while no line is finished, a drawing only appends the new characters to it.
 */
export interface TailWriter {
  /** The first line it shows: its index in `answerLines`. */
  readonly index: number;
  /** Writes what `lines` gained since the last drawing, from `index` on. */
  draw(lines: readonly string[]): void;
}

/**
 * The growing answer's newest lines are written straight onto the page, line breaks and all, until this
 * many have started there; the drawing after that renders the bubble once, the finished ones going into
 * its memoised blocks, so a long answer's writer never holds more than a few lines.
 */
export const TAIL_LINES = 16;

export interface PersonaDef {
  name: string;
  switchLabel: string;
  chatPath: string;
}

export const PERSONAS: Record<Persona, PersonaDef> = {
  1: { name: 'rodo', switchLabel: '情感解答', chatPath: 'chat' },
  2: { name: 'vero', switchLabel: '帮回模式', chatPath: 'chatTeacher' },
};

export const PLACEHOLDER_TEXT = '加载中....';
export const DONE_FRAME = '[DONE]';
export const FAIL_FRAME = '[fail]';
/** Ours, beside the question frames: ends the answer streaming now; the server answers "[DONE]". */
export const STOP_FRAME = JSON.stringify({ type: 'stop' });
/** A stop the server does not confirm in this time ends the answer on our side alone. */
export const STOP_WAIT_MS = 3000;
/** The update id of the growing answer: only its bubble rebuilds per frame while an answer streams. */
export const STREAM_ID = 'stream';
/**
 * A growing answer is drawn at most this often. Pieces come far quicker than a reader follows them;
 * each drawing costs a frame's layout and paint however little it adds, so several pieces share one.
 */
export const STREAM_DRAW_MS = 100;
/**
 * A drawing due within this (half the spacing) is made at once. The socket's worker hands pieces over
 * at the drawings' own spacing, give or take what the page was busy with; one batch late by more than a
 * frame would otherwise set every later drawing half a spacing after its batch, each with a timer's task
 * of its own and its text shown that much later. Pieces that arrive one by one still wait: the first
 * after a drawing is due in more than this, and those that follow join its timer, ten drawings a second.
 */
export const STREAM_DRAW_SLACK_MS = STREAM_DRAW_MS / 2;
/**
 * Pieces that arrive closer together than this came in one go (one batch of the socket's worker). A
 * batch that waited for its drawing by itself, nothing more arriving meanwhile, sets the pace from its
 * arrival, not from the drawing: the worker hands over the next batch a spacing after this one, and it
 * is drawn as it comes. Timed from the drawing instead, every later batch would arrive a little after
 * a drawing and wait most of a spacing in its turn, each with a timer's task of its own.
 */
export const ONE_GO_MS = STREAM_DRAW_MS / 10;
/**
 * An answer that stops arriving (the connection dropped mid-stream and the
 * socket reconnected, or the server went away) would otherwise leave the screen
 * unable to send again.
 */
export const ANSWER_STALL_MS = 60_000;

/**
 * Where a persona's conversation is stored: "chatList_" and the persona
 * number, then the account's public id, so one account never reads or
 * overwrites another's on a shared phone.
 */
export const storageKey = (model: Persona, owner: string) => `${CONVERSATION_KEY_PREFIX}${model}_${owner}`;

/** The largest question frame the backend reads; persona 2's history is cut to fit. */
export const QUESTION_FRAME_LIMIT = 64 * 1024;

const utf8 = new TextEncoder();

/**
 * The most recent messages of `messages` whose JSON array fits in `limit`
 * bytes of UTF-8: whole messages go from the oldest end (and an answer whose
 * question went goes with it), the last one, the new question, always stays.
 */
export function recentTurns(messages: MessageModel[], limit = QUESTION_FRAME_LIMIT): MessageModel[] {
  if (messages.length === 0) return [];
  let first = messages.length - 1;
  // "[", "]" and the new question.
  let size = 2 + utf8.encode(JSON.stringify(messages[first].toJson())).length;
  while (first > 0) {
    const next = 1 + utf8.encode(JSON.stringify(messages[first - 1].toJson())).length;
    if (size + next > limit) break;
    size += next;
    first--;
  }
  while (first < messages.length - 1 && messages[first].type !== 'user') first++;
  return messages.slice(first);
}

function personaOf(value: unknown): Persona {
  return value === 2 || value === '2' ? 2 : 1;
}

/**
 * One conversation with an AI coach persona. Answer pieces change the
 * conversation as they arrive, but the screen hears of them at most once per
 * drawing, ten a second, and then only the growing bubble rebuilds.
 */
export class ChatController extends Controller {
  model: Persona = 1;
  messages: MessageModel[] = [];
  chatFunList: ChatFunVo[] = [];
  chatFunIndex = 0;
  answer = '';
  isSending = false;
  readonly textController = new Rx('');
  readonly scrollController: ScrollController;
  chatSocket?: ChatSocket;
  /** Grows whenever messages are added or the conversation is replaced, not when the last one grows. */
  listVersion = 0;
  /** Grows whenever the conversation is replaced (read, switched, cleared), not when messages are added. */
  conversationVersion = 0;
  /**
   * How many messages, from the first, are drawn in the list's fixed blocks: those before the last when
   * the conversation was put on the list. Messages added since stay beside the last one, so a question
   * sent does not move the answer before it into a block, which would build and lay it out again.
   */
  settledCount = 0;

  /**
   * The growing answer in lines, each but the last ending in its line break. A drawing reads these,
   * never the whole text: that would copy everything received so far into one new string every
   * time, garbage that a long answer turns into collection pauses.
   */
  answerLines: string[] = [];

  /** The user stopped the answer streaming; its end is on its way and nothing more of it is shown. */
  isStopping = false;

  /** Whether the stored conversation has been read: until then the list is empty, not a greeting. */
  conversationRead = false;
  /** A conversation was put on the list and is to be shown from its end once drawn. */
  private endPending = false;

  /** The growing answer's last line on the page, while one is there to be written to. */
  private tailWriter?: TailWriter;
  private framePending: unknown = null;
  private lastDrawAt = -Infinity;
  /** When the pieces a drawing timer waits for began to arrive, and whether more came later. */
  private waitingSince = 0;
  private arrivedInWait = false;
  private lastPieceAt = 0;
  private drawTimer?: ReturnType<typeof setTimeout>;
  private stallTimer?: ReturnType<typeof setTimeout>;
  private stopTimer?: ReturnType<typeof setTimeout>;
  private loadSeq = 0;
  private closed = false;
  /** The conversation's store waiting for a quiet moment, if any. */
  private pendingStore?: { key: string | undefined; run(): void; cancel(): void };
  /** Whose conversation is shown: the public id of the account it was loaded for. */
  private owner?: string;
  /** What the conversation on the list was read from: the session, and the stored text as it was then. */
  private read?: { model: Persona; owner: string | undefined; session: number | undefined; prefs: Prefs | undefined; text: string | undefined };
  /** The screen has been opened (not only drawn ahead of time). */
  private onScreen = false;
  /** The conversation read ahead of time was dropped: it is read again when the screen is opened. */
  private forgotten = false;
  private unsubscribeSession?: () => void;

  constructor(
    readonly chatApi: ChatApi = new ChatApi(),
    clock: FrameClock = browserClock,
    /** The wall clock the messages' times are read from. */
    readonly now: () => number = () => Date.now(),
    /**
     * When a growing answer is drawn: at the end of the task that brought its pieces, not in an
     * animation frame, so the list's scroll to the new end costs no frame of its own for its scroll
     * event (tests drive drawings and scrolling with the one clock they pass).
     */
    private readonly drawing: FrameClock = clock === browserClock ? taskEndClock : clock,
  ) {
    super();
    this.scrollController = new ScrollController(clock);
  }

  get persona(): PersonaDef {
    return PERSONAS[this.model];
  }

  /** A phone sends an app to the background with a hidden page and may end it there: write out now. */
  private readonly storeBeforeHidden = () => {
    if (document.visibilityState === 'hidden') this.pendingStore?.run();
  };

  async onInit(): Promise<void> {
    const type = appNavigator.arguments.type;
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.storeBeforeHidden);
    // The stored conversation is on the device: it is shown without waiting for the reply functions.
    this.model = personaOf(type);
    const conversation = this.showConversation(this.model);
    const app = registry.maybeFind(AppController);
    // Waiting out of sight, the screen must not keep an account's conversation past its session: it
    // reads the one of the session now, so that it is still ready when opened.
    this.unsubscribeSession = app?.subscribe(() => {
      if (this.onScreen || !this.read || this.read.session === app.sessionStamp) return;
      this.forgetConversation();
      this.forgotten = false;
      void this.showConversation(this.model);
    });
    let functionsIn = false;
    const functions = this.loadReplyFunctions().finally(() => (functionsIn = true));
    // Drawn ahead of time, the screen waits out of sight until it is opened; otherwise this runs at once.
    const shown = new Promise<void>((resolve) =>
      appNavigator.onShown(() => {
        this.onScreen = true;
        this.unsubscribeSession?.();
        this.refreshIfStale();
        // The loading overlay is for someone looking at the screen while its reply functions come.
        if (!functionsIn) {
          void overlay.loading('加载中...');
          const loading = overlay.current;
          void functions.then(() => {
            if (overlay.current === loading) overlay.dismiss();
          });
        }
        resolve();
      }),
    );
    await Promise.all([functions, conversation, shown]);
    if (this.closed) return;
    this.openSocket();
  }

  private async loadReplyFunctions(): Promise<void> {
    try {
      const result = await this.chatApi.getUserChatList();
      if (result.code === 200) {
        this.chatFunList = result.rows ?? [];
        this.update();
      }
    } catch (error) {
      // Without the reply functions persona 2 still works, and persona 1 says so when sending.
      debugPrint('reply functions failed', error);
    }
  }

  /**
   * A conversation read while the screen waited out of sight may be another's by the time it is
   * opened (a new session) or older than what is stored now: it is read again before it is drawn.
   */
  private refreshIfStale(): void {
    const read = this.read;
    if (read) {
      const app = registry.maybeFind(AppController);
      const now = read.owner === undefined ? undefined : read.prefs?.getString(storageKey(read.model, read.owner));
      if (read.session !== app?.sessionStamp || read.model !== this.model || now !== read.text) this.forgetConversation();
    }
    if (!this.forgotten) return;
    this.forgotten = false;
    void this.showConversation(this.model);
  }

  /** Nothing of the conversation stays on the screen until it is read again. */
  private forgetConversation(): void {
    this.forgotten = true;
    this.read = undefined;
    this.messages = [];
    this.conversationRead = false;
    this.replacedConversation();
    this.update();
  }

  async setModel(model: Persona): Promise<void> {
    this.model = model;
    this.openSocket();
    await this.showConversation(model);
  }

  /** The persona's stored conversation on the list, to be shown from its end. */
  private async showConversation(model: Persona): Promise<void> {
    await this.loadConversation(model);
    this.endPending = true;
    this.update();
  }

  /**
   * The list is on the page (called as it is committed, before the frame is laid out). A conversation
   * just put there opens at its end in this very frame, not at its top scrolled down through everything.
   */
  listDrawn(): void {
    if (!this.endPending || this.messages.length === 0) return;
    this.endPending = false;
    this.scrollController.showEnd();
  }

  async changeModel(): Promise<void> {
    const next: Persona = this.model === 1 ? 2 : 1;
    this.model = next;
    // The answer streaming now stops here: its socket goes, and with it any pieces still on their way.
    this.chatSocket?.disconnect();
    this.endStream();
    await this.loadConversation(next);
    this.isSending = false;
    this.isStopping = false;
    await this.setModel(next);
  }

  /** A new socket for the current persona; whatever the old one was streaming stops with it. */
  private openSocket(): void {
    this.chatSocket?.disconnect();
    const socket: ChatSocket = new ChatSocket(
      PERSONAS[this.model].chatPath,
      (frame) => {
        // Frames of a socket already replaced belong to an answer nobody waits for.
        if (this.chatSocket === socket) this.onMessage(frame);
      },
      () => {
        if (this.chatSocket === socket) this.onConnectionLost();
      },
    );
    this.chatSocket = socket;
  }

  changeChatFun(index: number): void {
    this.chatFunIndex = index;
    this.update();
  }

  send(): void {
    const text = this.textController.value;
    // Blanks alone are no question; the backend would refuse them anyway.
    if (text.trim() === '') {
      overlay.error('请输入内容');
      return;
    }
    const question = new MessageModel(text, 'user', this.now());
    this.messages.push(question);
    this.listVersion++;
    this.textController.value = '';
    // The question and its answer's placeholder are drawn in one render, scrolled to once.
    this.ask(question, this.messages);
  }

  /** One of the examples of an empty conversation, asked as if typed. */
  sendExample(text: string): void {
    if (this.isSending) return;
    this.textController.value = text;
    this.send();
  }

  /**
   * "换一批": the question of the last answer asked again, in the reply
   * function chosen now; the new answer comes under the last one, which stays.
   */
  regenerate(): void {
    if (this.isSending) return;
    const last = this.messages.at(-1);
    const question = this.lastQuestion();
    if (!last || last.type === 'user' || !question) return;
    // Persona 2 sees its earlier answer and the question once more, so it answers anew.
    this.ask(question, [...this.messages, question]);
  }

  /** "重试": an answer cut off with the connection is asked for again, in its place. */
  retry(): void {
    if (this.isSending) return;
    const last = this.messages.at(-1);
    const question = this.lastQuestion();
    if (!last || last.end !== 'interrupted' || !question) return;
    this.messages.pop();
    this.listVersion++;
    this.ask(question, this.messages);
  }

  /** Whether the last answer can be asked for again ("换一批"). */
  get canRegenerate(): boolean {
    const last = this.messages.at(-1);
    return !this.isSending && last !== undefined && last.type !== 'user' && last.end !== 'interrupted' && this.lastQuestion() !== undefined;
  }

  /** Ends the answer streaming: nothing more of it is shown, and the server is asked to end it. */
  stop(): void {
    if (!this.isSending || this.isStopping) return;
    this.isStopping = true;
    this.flushFrame();
    this.update();
    const socket = this.chatSocket;
    const giveUp = (error?: unknown) => {
      if (error !== undefined) debugPrint('stop not delivered', error);
      if (this.chatSocket === socket && this.isStopping) this.finishAnswer('stopped');
    };
    try {
      socket!.send(STOP_FRAME).catch(giveUp);
    } catch (error) {
      giveUp(error);
      return;
    }
    clearTimeout(this.stopTimer);
    this.stopTimer = setTimeout(() => giveUp(), STOP_WAIT_MS);
  }

  /** Removes the current persona's conversation, on the screen and on the device. */
  async clearConversation(): Promise<void> {
    if (this.isSending) {
      // The answer on its way belongs to the conversation that goes.
      this.endStream();
      this.isSending = false;
      this.isStopping = false;
      this.openSocket();
    }
    const model = this.model;
    const owner = this.owner;
    this.dropPendingStore(model, owner);
    this.messages = [];
    this.answer = '';
    this.replacedConversation();
    this.update();
    if (!owner) return;
    try {
      await (await Prefs.open()).remove(storageKey(model, owner));
    } catch (error) {
      debugPrint('stored conversation not removed', error);
    }
  }

  /**
   * Sends `question` with `history` (persona 2's conversation, the question
   * last) and puts the placeholder of its answer at the end of the conversation.
   */
  private ask(question: MessageModel, history: MessageModel[]): void {
    this.isSending = true;
    this.isStopping = false;
    const socket = this.chatSocket;
    try {
      const sending = socket!.send(JSON.stringify(this.questionFrame(question, history)));
      this.watchStall();
      // Queued while the socket connects, the question is lost if the connection fails instead.
      sending.catch((error: unknown) => {
        if (this.chatSocket === socket && this.isSending) this.questionFailed(error);
      });
    } catch (error) {
      this.questionFailed(error);
    }
    this.answer = '';
    this.answerLines = [];
    this.messages.push(new MessageModel(PLACEHOLDER_TEXT, 'system', this.now()));
    this.listVersion++;
    this.update();
    this.scrollController.animateToEnd(100);
  }

  private lastQuestion(): MessageModel | undefined {
    for (let index = this.messages.length - 1; index >= 0; index--) {
      if (this.messages[index].type === 'user') return this.messages[index];
    }
    return undefined;
  }

  onMessage(frame: string): void {
    if (this.isStopping && (frame === DONE_FRAME || frame === FAIL_FRAME)) {
      this.finishAnswer('stopped');
      return;
    }
    if (frame === FAIL_FRAME) {
      overlay.error('发送失败');
      this.isSending = false;
      this.endStream();
      this.update();
      return;
    }
    if (frame === DONE_FRAME) {
      if (!this.isSending) return;
      this.finishAnswer(undefined);
      return;
    }
    // Stopped: what still arrives is no longer shown.
    if (this.isStopping || !this.isSending) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(frame);
    } catch (error) {
      debugPrint('answer piece not JSON', error);
      return;
    }
    const piece = this.chatSocket ? this.chatSocket.chatMessage(decoded) : '';
    this.watchStall();
    if (piece === '') return;
    this.answer += piece;
    this.appendLine(piece);
    const last = this.messages.length - 1;
    if (last >= 0) this.messages[last] = this.messages[last].with({ message: this.answer });
    this.scheduleFrame();
  }

  /**
   * The connection went while an answer was on its way: what came of it
   * stays, marked as cut off, and is kept, so "重试" can ask again.
   */
  private onConnectionLost(): void {
    if (!this.isSending) return;
    this.finishAnswer(this.isStopping ? 'stopped' : 'interrupted');
  }

  /** The answer ends as it stands, with the time it ended, and the conversation is stored whole. */
  private finishAnswer(end: 'stopped' | 'interrupted' | undefined): void {
    this.isSending = false;
    this.isStopping = false;
    this.endStream();
    const last = this.messages.length - 1;
    if (last >= 0 && this.messages[last].type !== 'user') {
      // Nothing arrived: the placeholder is no answer to keep.
      const text = end !== undefined && this.answer === '' ? '' : this.messages[last].message;
      // Only the last bubble changes: the finished ones above need not be built again.
      this.messages[last] = this.messages[last].with({ message: text, time: this.now(), end });
    }
    this.storeConversation();
    this.update();
    this.scrollController.follow(300);
  }

  onClose(): void {
    this.closed = true;
    this.unsubscribeSession?.();
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.storeBeforeHidden);
    this.pendingStore?.run();
    this.endStream();
    this.scrollController.stop();
    this.chatSocket?.disconnect();
  }

  /** The placeholder stays unanswered; saying so lets the user know to send again. */
  private questionFailed(error: unknown): void {
    this.isStopping = false;
    debugPrint('question not sent', error);
    this.isSending = false;
    this.endStream();
    overlay.error('发送失败');
    this.update();
  }

  /**
   * Persona 1 asks one question in a reply function's style; persona 2 sends
   * the conversation, as much of it as the backend reads, the new question last.
   */
  private questionFrame(question: MessageModel, history: MessageModel[]): unknown {
    // An answer cut off before anything came says nothing the coach should read.
    if (this.model === 2) return recentTurns(history.filter((m) => m.message !== '')).map((message) => message.toJson());
    const fun = this.chatFunList[this.chatFunIndex];
    if (fun?.text === undefined) throw new Error('no reply function to answer with');
    return { type: fun.text, messageList: [question.toJson()] };
  }

  private appendLine(piece: string): void {
    const lines = this.answerLines;
    for (const part of piece.split(/(?<=\n)/)) {
      const last = lines.length - 1;
      if (last >= 0 && !lines[last].endsWith('\n')) lines[last] += part;
      else lines.push(part);
    }
  }

  private scheduleFrame(): void {
    const now = this.drawing.now();
    if (this.drawTimer !== undefined) {
      if (now - this.waitingSince >= ONE_GO_MS) this.arrivedInWait = true;
      return;
    }
    if (this.framePending !== null) return;
    const wait = this.lastDrawAt + STREAM_DRAW_MS - now;
    if (wait > STREAM_DRAW_SLACK_MS) {
      // Too soon after the last drawing: these pieces wait, with those that follow, and no frame is asked for meanwhile.
      this.waitingSince = now;
      this.arrivedInWait = false;
      this.drawTimer = setTimeout(() => {
        this.drawTimer = undefined;
        this.requestDrawing(this.arrivedInWait ? undefined : this.waitingSince);
      }, wait);
      return;
    }
    this.requestDrawing();
  }

  /** `pacedFrom`: the time the next drawing is spaced from, when not this drawing's own (see ONE_GO_MS). */
  private requestDrawing(pacedFrom?: number): void {
    this.framePending = this.drawing.request(() => this.streamFrame(pacedFrom));
  }

  private streamFrame(pacedFrom?: number): void {
    this.framePending = null;
    this.lastDrawAt = pacedFrom ?? this.drawing.now();
    this.drawAnswer();
  }

  /**
   * What arrived, on the page. A drawing only appends the new characters to the growing answer's
   * newest lines through their writer, without a render; one that would take the writer past
   * TAIL_LINES lines rebuilds the growing bubble instead, whose finished lines are skipped.
   */
  private drawAnswer(): void {
    const lines = this.answerLines;
    const tail = this.tailWriter;
    if (tail && tail.index <= lines.length && lines.length - tail.index <= TAIL_LINES) {
      tail.draw(lines);
      this.answerDrawn();
      return;
    }
    this.update([STREAM_ID]);
  }

  /** The growing answer's last line is on the page: drawings write to it. */
  attachTail(writer: TailWriter): void {
    this.tailWriter = writer;
  }

  detachTail(writer: TailWriter): void {
    if (this.tailWriter === writer) this.tailWriter = undefined;
  }

  /**
   * The growing answer's drawing is on the page (called as it is committed, before the frame is laid
   * out): straight to the new end in that same frame. An eased scroll would move the list in every
   * frame between drawings, and a scroll of its own would cost a frame more for each.
   */
  answerDrawn(): void {
    if (this.isSending) this.scrollController.jumpToEnd();
  }

  private endStream(): void {
    if (this.framePending !== null) this.drawing.cancel(this.framePending);
    this.framePending = null;
    clearTimeout(this.drawTimer);
    this.drawTimer = undefined;
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
    clearTimeout(this.stopTimer);
    this.stopTimer = undefined;
  }

  /** What has arrived is shown now rather than at the next frame. */
  private flushFrame(): void {
    if (this.framePending === null && this.drawTimer === undefined) return;
    if (this.framePending !== null) this.drawing.cancel(this.framePending);
    this.framePending = null;
    clearTimeout(this.drawTimer);
    this.drawTimer = undefined;
    this.drawAnswer();
  }

  /** One timer for the whole answer, not one per piece: a piece only notes when it came. */
  private watchStall(): void {
    this.lastPieceAt = Date.now();
    if (this.stallTimer === undefined) this.armStall(ANSWER_STALL_MS);
  }

  private armStall(wait: number): void {
    this.stallTimer = setTimeout(() => {
      this.stallTimer = undefined;
      if (!this.isSending || this.closed) return;
      const quiet = Date.now() - this.lastPieceAt;
      if (quiet < ANSWER_STALL_MS) {
        this.armStall(ANSWER_STALL_MS - quiet);
        return;
      }
      debugPrint('answer stalled');
      this.onMessage(FAIL_FRAME);
    }, wait);
  }

  private async loadConversation(model: Persona): Promise<void> {
    const seq = ++this.loadSeq;
    const session = registry.maybeFind(AppController)?.sessionStamp;
    let loaded: MessageModel[] = [];
    let owner: string | undefined;
    let prefs: Prefs | undefined;
    let text: string | undefined;
    try {
      owner = await this.sessionOwner();
      if (owner) {
        prefs = await Prefs.open();
        text = prefs.getString(storageKey(model, owner));
        loaded = decodeConversation(text);
      }
    } catch (error) {
      debugPrint('stored conversation unavailable', error);
    }
    // A later switch has already chosen another conversation.
    if (seq !== this.loadSeq) return;
    // The session ended while the conversation was being read: it is no longer the one to show.
    if (registry.maybeFind(AppController)?.sessionStamp !== session) {
      owner = undefined;
      loaded = [];
      text = undefined;
    }
    this.owner = owner;
    this.read = { model, owner, session, prefs, text };
    this.messages = loaded;
    this.conversationRead = true;
    this.replacedConversation();
  }

  /** Another conversation is on the list: drawn anew, all but its last message in blocks. */
  private replacedConversation(): void {
    this.listVersion++;
    this.conversationVersion++;
    this.settledCount = Math.max(0, this.messages.length - 1);
  }

  /**
   * Stored whole, for the account it was shown for, and only while that account is still the one
   * logged in. Writing a long conversation out costs a while, so it waits for a quiet moment after
   * the answer's last drawing instead of lengthening it; a later store of the same conversation
   * takes the place of one still waiting.
   */
  private storeConversation(): void {
    const model = this.model;
    const owner = this.owner;
    const messages = this.messages.slice();
    // The store of now: the write that waits still goes where the conversation was read from.
    const store = Prefs.open();
    store.catch(() => {});
    const key = owner === undefined ? undefined : storageKey(model, owner);
    // One of another conversation still waiting goes first, as it stands.
    if (this.pendingStore && this.pendingStore.key !== key) this.pendingStore.run();
    this.pendingStore?.cancel();
    const job = whenIdle(() => {
      if (this.pendingStore === pending) this.pendingStore = undefined;
      void this.writeConversation(store, model, owner, messages);
    });
    const pending = { key, run: job.run, cancel: job.cancel };
    this.pendingStore = pending;
  }

  /** A store still waiting for a conversation that is being removed must not bring it back. */
  private dropPendingStore(model: Persona, owner: string | undefined): void {
    if (this.pendingStore && owner !== undefined && this.pendingStore.key === storageKey(model, owner)) {
      this.pendingStore.cancel();
      this.pendingStore = undefined;
    }
  }

  private async writeConversation(store: Promise<Prefs>, model: Persona, owner: string | undefined, messages: MessageModel[]): Promise<void> {
    try {
      if (!owner || (await this.sessionOwner()) !== owner) return;
      const text = JSON.stringify(messages.map((message) => message.toStored()));
      await (await store).setString(storageKey(model, owner), text);
    } catch (error) {
      debugPrint('conversation not stored', error);
    }
  }

  private async sessionOwner(): Promise<string | undefined> {
    return registry.maybeFind(AppController)?.userIdOfSession();
  }
}

/** A stored conversation; one that cannot be read starts the persona afresh rather than failing the screen. */
export function decodeConversation(text: string | undefined): MessageModel[] {
  if (text === undefined) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.map((item) => MessageModel.fromJson(item));
  } catch (error) {
    debugPrint('stored conversation unreadable', error);
    return [];
  }
}
