/** How many author pictures each medal folder holds. */
export const POST_AUTHOR_PICTURES = 20;

/**
 * Picture numbers handed out at random without repetition: every number from 1 to the pool's
 * size comes out once before any comes out again. The pool refills itself when it runs empty.
 */
export class AvatarPool {
  private numbers: number[] = [];

  constructor(
    private readonly size: number,
    private readonly random: () => number = Math.random,
  ) {}

  /** The numbers not handed out yet in the current round. */
  get remaining(): readonly number[] {
    return this.numbers;
  }

  draw(): number {
    if (this.numbers.length === 0) this.numbers = Array.from({ length: this.size }, (_, i) => i + 1);
    const position = Math.min(Math.floor(this.random() * this.numbers.length), this.numbers.length - 1);
    return this.numbers.splice(position, 1)[0];
  }
}
