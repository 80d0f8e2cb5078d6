/*
 * Runs OpenChatMemory on a sessionStorage emptied before each test, checking that an id is handed
 * out once.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { OPEN_CHAT_KEY, OpenChatMemory } from './open-chat-memory';

let memory: OpenChatMemory;

beforeEach(() => {
  sessionStorage.clear();
  memory = new OpenChatMemory();
});

describe('OpenChatMemory', () => {
  it('gives the remembered chat back once', () => {
    memory.remember(42);
    expect(memory.take()).toBe(42);
    expect(memory.take()).toBeUndefined();
  });

  it('gives nothing back once the chat was left', () => {
    memory.remember(42);
    memory.forget();
    expect(memory.take()).toBeUndefined();
  });

  // 'abc' turns into NaN and '1.5' fails the integer check, while '0' and '-3' fail the check for
  // a positive id.
  it.each(['', 'abc', '0', '-3', '1.5'])('ignores a stored %j', (stored) => {
    sessionStorage.setItem(OPEN_CHAT_KEY, stored);
    expect(memory.take()).toBeUndefined();
  });
});
