import { describe, expect, it } from 'vitest';
import { lookupPerTurn } from './answer-cache';

/** A value in the database, and a lookup that reads it when it begins and answers a moment later. */
function slowStore() {
  const store = { value: 0, lookups: 0, answer: [] as Array<() => void> };
  const look = (key: string) => {
    store.lookups++;
    const read = `${key}:${store.value}`;
    return new Promise<string>((resolve) => store.answer.push(() => resolve(read)));
  };
  return { store, look };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('a lookup shared by the asks of one turn', () => {
  it('makes one lookup for the asks of a turn, one for each key', async () => {
    const { store, look } = slowStore();
    const shared = lookupPerTurn(look);
    const asked = [shared('a'), shared('a'), shared('b'), shared('a')];
    await turn();
    expect(store.lookups).toBe(2);
    for (const answer of store.answer) answer();
    expect(await Promise.all(asked)).toEqual(['a:0', 'a:0', 'b:0', 'a:0']);
  });

  it('gives an ask that comes while a lookup is under way a lookup of its own, which sees what came meanwhile', async () => {
    const { store, look } = slowStore();
    const shared = lookupPerTurn(look);
    const first = shared('a');
    await turn();
    // The first lookup has read, and not yet answered, when the database moves on and the next ask comes.
    store.value = 1;
    const second = shared('a');
    await turn();
    expect(store.lookups).toBe(2);
    for (const answer of store.answer) answer();
    expect([await first, await second]).toEqual(['a:0', 'a:1']);
  });
});
