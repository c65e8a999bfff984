/*
 * Checks how startMarquee holds, resumes and stops the barrage, without a real browser. The
 * barrage helper stubs the globals, starts the marquee on fake elements and returns handles to
 * drive it; the tests then read the fake animation's state and the track's transform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DANMU_SPEED } from './homeDanmu';
import { startMarquee } from './sections';

/** A barrage whose chips loop every 400 px in a 200 px box, its animation and sight watched by fakes. */
function barrage() {
  // Replaced by the observer's callback once startMarquee constructs it, so a test can report
  // visibility by hand.
  let sight: (entries: { isIntersecting: boolean }[]) => void = () => {};
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: typeof sight) {
        sight = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
  vi.stubGlobal('window', { addEventListener() {}, removeEventListener() {} });
  const animation = {
    currentTime: 0 as number | null,
    playState: 'running',
    play() {
      this.playState = 'running';
    },
    pause() {
      this.playState = 'paused';
    },
    // Clearing the time on cancel, as a real animation does, means the code under test must read
    // the position first.
    cancel() {
      this.playState = 'idle';
      this.currentTime = null;
    },
  };
  const track = { scrollHeight: 800, style: { transform: '' }, animate: vi.fn(() => animation) };
  const box = { clientHeight: 200, addEventListener() {}, removeEventListener() {} };
  const marquee = startMarquee(box as unknown as HTMLElement, track as unknown as HTMLElement, true, { dragged: false });
  return { marquee, animation, track, period: (400 / DANMU_SPEED) * 1000, sight: (visible: boolean) => sight([{ isIntersecting: visible }]) };
}

afterEach(() => vi.unstubAllGlobals());

describe('the barrage under another screen', () => {
  it('keeps no animation while held, its chips standing where they were, and moves on from there when shown again', () => {
    const { marquee, animation, track, period, sight } = barrage();
    // A quarter of the way into its second loop.
    animation.currentTime = period * 1.25;
    marquee.setActive(false);
    expect(animation.playState).toBe('idle');
    // 1.25 periods modulo one leave a quarter, and a quarter of the 400 px loop is 100 px up.
    expect(track.style.transform).toBe('translate3d(0, -100px, 0)');
    // Out of sight as well, and back in sight while still under the other screen: still held.
    sight(false);
    sight(true);
    expect(animation.playState).toBe('idle');
    marquee.setActive(true);
    expect(animation.playState).toBe('running');
    expect(animation.currentTime).toBeCloseTo(period * 0.25, 6);
    expect(track.style.transform).toBe('');
    // The one animation is revived at its held time, not replaced by a second.
    expect(track.animate).toHaveBeenCalledTimes(1);
  });

  it('stopped while held, leaves the chips where the page put them', () => {
    const { marquee, track } = barrage();
    marquee.setActive(false);
    marquee.stop();
    expect(track.style.transform).toBe('');
  });
});
