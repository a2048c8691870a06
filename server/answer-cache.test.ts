import { describe, expect, it } from 'vitest';
import { sharedLookup } from './answer-cache';

/** A value in the database, and a lookup that reads it when it begins and answers when told to. */
function slowStore() {
  const store = { value: 0, lookups: 0, answer: [] as Array<() => void> };
  const look = (key: string) => {
    store.lookups++;
    const read = `${key}:${store.value}`;
    return new Promise<string>((resolve) => store.answer.push(() => resolve(read)));
  };
  const answerAll = () => {
    for (const answer of store.answer.splice(0)) answer();
  };
  return { store, look, answerAll };
}

/** A few turns of the event loop: enough for a lookup that is due to begin. */
const turns = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('a lookup that asks close together share', () => {
  it('makes one lookup for the asks of a turn, one for each key', async () => {
    const { store, look, answerAll } = slowStore();
    const shared = sharedLookup(look);
    const asked = [shared('a'), shared('a'), shared('b'), shared('a')];
    await turns();
    expect(store.lookups).toBe(2);
    answerAll();
    expect(await Promise.all(asked)).toEqual(['a:0', 'a:0', 'b:0', 'a:0']);
  });

  it('lets no ask share a lookup that began before it came: those asks share the next one', async () => {
    const { store, look, answerAll } = slowStore();
    const shared = sharedLookup(look);
    const first = shared('a');
    await turns();
    // The first lookup has read, and not yet answered, when the database moves on and more asks come.
    store.value = 1;
    const later = [shared('a'), shared('a')];
    await turns();
    expect(store.lookups).toBe(1);
    answerAll();
    await turns();
    expect(store.lookups).toBe(2);
    answerAll();
    expect([await first, ...(await Promise.all(later))]).toEqual(['a:0', 'a:1', 'a:1']);
  });

  it('asks again after a failed lookup', async () => {
    let calls = 0;
    const shared = sharedLookup(async () => {
      calls++;
      if (calls === 1) throw new Error('Datenbank weg');
      return calls;
    });
    await expect(shared('a')).rejects.toThrow('Datenbank weg');
    expect(await shared('a')).toBe(2);
  });
});
