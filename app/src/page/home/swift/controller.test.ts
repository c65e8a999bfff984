import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPlatform } from '../../../util/appPlatform';
import { recordingBridge } from '../../../test/fakes';
import { HomeSwiftController } from './controller';

describe('switching tabs', () => {
  let bridge: ReturnType<typeof recordingBridge>;
  const useKeyboard = (enabled: boolean | Error) => {
    bridge = recordingBridge({
      isInputMethodEnabled: async () => {
        bridge.calls.push('isInputMethodEnabled');
        if (enabled instanceof Error) throw enabled;
        return { value: enabled };
      },
    });
    AppPlatform.setBridge(bridge.bridge);
  };

  beforeEach(() => useKeyboard(false));

  it.each([0, 2, 3])('never asks the native side when tab %i is chosen', async (index) => {
    const controller = new HomeSwiftController();
    const rebuild = vi.fn();
    controller.subscribe(rebuild);
    await controller.changeIndex(index);
    expect(bridge.calls).toEqual([]);
    expect(controller.currentIndex).toBe(index);
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(controller.inviteVisible).toBe(false);
  });

  it('shows the coaches tab without the invitation when the keyboard is enabled', async () => {
    useKeyboard(true);
    const controller = new HomeSwiftController();
    await controller.changeIndex(1);
    expect(bridge.calls).toEqual(['isInputMethodEnabled']);
    expect(controller.currentIndex).toBe(1);
    expect(controller.inviteVisible).toBe(false);
  });

  it('invites to set up the keyboard each time the coaches tab is chosen while it is not enabled', async () => {
    const controller = new HomeSwiftController();
    await controller.changeIndex(1);
    expect(controller.inviteVisible).toBe(true);
    controller.closeInvite();
    expect(controller.currentIndex).toBe(1);
    await controller.changeIndex(1);
    expect(controller.inviteVisible).toBe(true);
    expect(bridge.calls).toEqual(['isInputMethodEnabled', 'isInputMethodEnabled']);
  });

  it('rebuilds only after the native side answered, and not at all when it fails', async () => {
    useKeyboard(new Error('no channel'));
    const controller = new HomeSwiftController();
    const rebuild = vi.fn();
    controller.subscribe(rebuild);
    await controller.changeIndex(1);
    expect(rebuild).not.toHaveBeenCalled();
    expect(controller.inviteVisible).toBe(false);
  });

  it('shows no invitation when another tab was chosen before the native side answered', async () => {
    let answer!: (value: { value: boolean }) => void;
    bridge = recordingBridge({ isInputMethodEnabled: () => new Promise((resolve) => (answer = resolve)) });
    AppPlatform.setBridge(bridge.bridge);
    const controller = new HomeSwiftController();
    const coaches = controller.changeIndex(1);
    await vi.waitFor(() => expect(answer).toBeDefined());
    await controller.changeIndex(2);
    answer({ value: false });
    await coaches;
    expect(controller.currentIndex).toBe(2);
    expect(controller.inviteVisible).toBe(false);
  });
});
