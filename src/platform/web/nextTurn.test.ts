import { createMessageTurn } from './nextTurn';

describe('a turn through a message channel', () => {
  it('resumes each waiter in its order, each after the microtasks queued before it', async () => {
    const turn = createMessageTurn();
    expect(turn).toBeDefined();
    const seen: string[] = [];
    const turns = [1, 2, 3].map((n) => turn!().then(() => seen.push(`turn ${n}`)));
    void Promise.resolve().then(() => seen.push('microtask'));
    await Promise.all(turns);
    expect(seen).toEqual(['microtask', 'turn 1', 'turn 2', 'turn 3']);
  });
});
