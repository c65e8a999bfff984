import { describe, expect, it } from 'vitest';
import { ConversionError } from '../json';
import { MessageModel } from './messageModel';
import { ChatFunVo } from './chatFunVo';

describe('chat records', () => {
  it('a message writes "message" before "type" and needs both as texts', () => {
    expect(JSON.stringify(MessageModel.fromJson({ type: 'user', message: '嗨' }).toJson())).toBe('{"message":"嗨","type":"user"}');
    for (const bad of [{ message: '嗨' }, { message: 1, type: 'user' }, { message: '嗨', type: null }]) {
      expect(() => MessageModel.fromJson(bad)).toThrow(ConversionError);
    }
  });

  it('a reply function keeps its id as it came, number or text, and writes its three keys back', () => {
    expect(ChatFunVo.fromJson({ id: 4, text: '幽默', isDefault: '1' }).id).toBe(4);
    expect(ChatFunVo.fromJson({ id: '4', text: '幽默' }).id).toBe('4');
    expect(ChatFunVo.fromJson({ text: '幽默' }).toJson()).toEqual({ id: null, text: '幽默', isDefault: null });
    expect(() => ChatFunVo.fromJson({ id: 4, text: 5 })).toThrow(ConversionError);
  });
});
