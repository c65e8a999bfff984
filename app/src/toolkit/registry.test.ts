import { describe, expect, it } from 'vitest';
import { Registry } from './registry';
import { Controller } from './controller';

describe('the controller registry', () => {
  class Screen extends Controller {
    log: string[] = [];
    onInit() {
      this.log.push('init');
    }
    onReady() {
      this.log.push('ready');
    }
    onClose() {
      this.log.push('close');
    }
  }

  it('runs onInit on put, onReady after the first frame and onClose on delete', () => {
    const frames: (() => void)[] = [];
    const registry = new Registry();
    registry.setFrameScheduler((fn) => frames.push(fn));
    const screen = registry.put(new Screen());
    expect(screen.log).toEqual(['init']);
    frames.forEach((fn) => fn());
    expect(screen.log).toEqual(['init', 'ready']);
    expect(registry.find(Screen)).toBe(screen);
    registry.delete(Screen);
    expect(screen.log).toEqual(['init', 'ready', 'close']);
    expect(registry.isRegistered(Screen)).toBe(false);
    expect(() => registry.find(Screen)).toThrow(/Screen is not registered/);
  });

  it('never makes a controller ready that was deleted before its first frame', () => {
    const frames: (() => void)[] = [];
    const registry = new Registry();
    registry.setFrameScheduler((fn) => frames.push(fn));
    const screen = registry.put(new Screen());
    registry.delete(Screen);
    frames.forEach((fn) => fn());
    expect(screen.log).toEqual(['init', 'close']);
  });

  it('keeps the first instance when the same class is put twice', () => {
    const registry = new Registry();
    registry.setFrameScheduler(() => {});
    const first = registry.put(new Screen());
    expect(registry.put(new Screen())).toBe(first);
  });
});

describe('Controller.update', () => {
  it('rebuilds whole views on update() and only the parts under an id on update([id])', () => {
    const controller = new Controller();
    const calls: string[] = [];
    controller.subscribe(() => calls.push('whole'));
    controller.subscribe(() => calls.push('articlelist'), 'articlelist');
    controller.subscribe(() => calls.push('articlelabel'), 'articlelabel');
    controller.update(['articlelist']);
    expect(calls).toEqual(['articlelist']);
    calls.length = 0;
    controller.update();
    expect(calls.sort()).toEqual(['articlelabel', 'articlelist', 'whole']);
    expect(controller.snapshot('articlelist')).not.toBe(controller.snapshot('articlelabel'));
  });
});
