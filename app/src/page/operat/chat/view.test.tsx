// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, type RenderResult } from '@testing-library/react';
import { registry } from '../../../toolkit/registry';
import { Prefs, memoryBackend } from '../../../toolkit/prefs';
import { ChatSocket } from '../../../util/wss';
import { TableDataInfo } from '../../../util/envelope';
import { ChatFunVo } from '../../../model/chat/chatFunVo';
import type { ChatApi } from '../../../api/chatApi';
import type { FrameClock } from './scrollController';
import { ChatController } from './controller';
import { ChatView } from './view';
import { MESSAGE_TIME } from './messageList';
import { FakeSocket } from '../../../test/fakes';
import { loggedIn, userVo } from '../../../test/accountFakes';

let queue: (() => void)[] = [];
const clock: FrameClock = { request: (fn) => (queue.push(fn), fn), cancel: () => {}, now: () => 0 };
const paint = () => act(() => queue.splice(0).forEach((fn) => fn()));
const piece = (content: string) => JSON.stringify({ choices: [{ delta: { content } }] });

async function show(functions: string[], stored: Record<string, string> = {}) {
  const plain = memoryBackend(stored);
  Prefs.setBackends(async () => ({ plain, secure: memoryBackend() }));
  const api = {
    getUserChatList: async () => new TableDataInfo(functions.map((text, i) => new ChatFunVo(i, text)), functions.length, 200, 'ok'),
  } as unknown as ChatApi;
  const controller = registry.put(new ChatController(api, clock));
  await vi.waitFor(() => expect(controller.chatSocket).toBeDefined());
  const view = render(<ChatView />);
  await act(async () => {});
  return { controller, view, socket: () => FakeSocket.made.at(-1)! };
}

const input = (view: RenderResult) => view.getByPlaceholderText('输入或粘贴TA说的话...') as HTMLInputElement;
const sendIcon = (view: RenderResult) => view.getByLabelText('发送');

beforeEach(() => {
  queue = [];
  FakeSocket.install(ChatSocket.setFactory);
  registry.setFrameScheduler(() => {});
  loggedIn(userVo({ userId: 'QY1' }));
});

afterEach(() => {
  cleanup();
  registry.maybeFind(ChatController)?.onClose();
  ChatSocket.setFactory(null);
});

describe('the chat screen', () => {
  it('the chip opens the four-column panel and takes the keyboard away; the field taking the focus hides it again', async () => {
    const { view } = await show(['高情商', '幽默', '温柔', '撩一下', '霸气']);
    const chip = view.getByRole('button', { name: '高情商' });
    const field = input(view);
    field.focus();
    fireEvent.click(chip);
    expect(document.activeElement).not.toBe(field);
    const options = view.getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['高情商', '幽默', '温柔', '撩一下', '霸气']);
    fireEvent.click(options[3]);
    expect(view.getAllByRole('option')[3].className).toContain('chat-fun-option-selected');
    expect(view.getAllByRole('option').filter((o) => o.getAttribute('aria-selected') === 'true')).toHaveLength(1);
    expect(view.container.querySelector('.chat-fun-chip')!.textContent).toBe('撩一下');
    fireEvent.focus(field);
    expect(view.queryAllByRole('option')).toEqual([]);
  });

  it('with no reply functions the chip reads "回复方式" and the panel is empty; persona 2 has no chip', async () => {
    const { view } = await show([]);
    fireEvent.click(view.getByRole('button', { name: '回复方式' }));
    expect(view.getByRole('listbox').children).toHaveLength(0);
    await act(async () => fireEvent.click(view.getByRole('button', { name: '情感解答' })));
    expect(view.getByRole('heading').textContent).toBe('vero');
    expect(view.getByRole('button', { name: '帮回模式' })).toBeTruthy();
    expect(view.container.querySelector('.chat-fun-chip')).toBeNull();
  });

  it('while an answer streams the send icon is grey and neither it nor Enter sends; the answer grows in its bubble', async () => {
    const { view, socket } = await show(['高情商'], {
      chatList_1_QY1: JSON.stringify([{ message: '早', type: 'user' }, { message: '早安呀', type: 'system' }]),
    });
    fireEvent.change(input(view), { target: { value: '她说今天好累' } });
    fireEvent.keyDown(input(view), { key: 'Enter' });
    expect(socket().sent).toHaveLength(1);
    expect(input(view).value).toBe('');
    expect(sendIcon(view).getAttribute('data-sending')).toBe('true');
    expect(sendIcon(view).innerHTML).toContain('#C3C7D3');

    fireEvent.change(input(view), { target: { value: '再问一句' } });
    fireEvent.keyDown(input(view), { key: 'Enter' });
    fireEvent.click(sendIcon(view));
    expect(socket().sent).toHaveLength(1);

    const bubbles = () => [...view.container.querySelectorAll('.chat-bubble')].map((b) => b.textContent);
    expect(bubbles()).toEqual(['早', '早安呀', '她说今天好累', '加载中....']);
    act(() => socket().onmessage?.({ data: piece('辛苦') }));
    act(() => socket().onmessage?.({ data: piece('啦') }));
    paint();
    expect(bubbles().at(-1)).toBe('辛苦啦');
    act(() => socket().onmessage?.({ data: '[DONE]' }));
    expect(sendIcon(view).getAttribute('data-sending')).toBeNull();
    expect(sendIcon(view).innerHTML).toContain('#485EF0');
    const times = [...view.container.querySelectorAll('.chat-time')].map((t) => t.textContent);
    expect(times).toEqual(Array(4).fill(MESSAGE_TIME));
  });
});
