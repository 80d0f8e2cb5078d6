/** A small seeded generator, so a failing fuzz run can be repeated exactly. */
export class SeededRandom {
  #state: number;

  constructor(seed: number) {
    // Folds the seed to an unsigned 32-bit number: -1 starts as 4294967295, and 4294967296 starts
    // as 0.
    this.#state = seed >>> 0;
  }

  /** Uniform in [0, 1). */
  next(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  }

  int(maxExclusive: number): number {
    return Math.floor(this.next() * maxExclusive);
  }

  pick<T>(items: readonly T[]): T {
    const item = items[this.int(items.length)];
    // An empty list gives index 0 and so undefined; a list that holds undefined fails here too
    // when that item is drawn.
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  /**
   * Length counts code points: one from the 0x1f600 range takes two UTF-16 units, so text(3) can
   * have a string length of 6.
   */
  text(length: number): string {
    let result = '';
    for (let i = 0; i < length; i += 1) {
      const range = this.pick([
        [0x20, 0x7e],
        [0x00, 0x1f],
        [0x400, 0x4ff],
        [0x1f600, 0x1f64f],
        [0xd800, 0xdfff],
      ] as const);
      result += String.fromCodePoint(range[0] + this.int(range[1] - range[0] + 1));
    }
    return result;
  }
}
