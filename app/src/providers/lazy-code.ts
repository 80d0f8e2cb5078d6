import { computed, signal } from '@angular/core';

/**
 * Code fetched on demand: a template shows it once it is in (`code()`) and a placeholder until
 * then, or a caller awaits `load`. Loads under way are shared; after a failed one, `failed` is
 * true and the next `load` tries again.
 */
export class LazyCode<T> {
  readonly code = signal<T | undefined>(undefined);
  readonly ready = computed(() => this.code() !== undefined);
  readonly failed = signal(false);
  private loading: Promise<boolean> | undefined;

  constructor(private readonly fetch: () => Promise<T>) {}

  /** True once the code is in; false when this attempt failed. */
  load(): Promise<boolean> {
    if (this.ready()) return Promise.resolve(true);
    this.loading ??= this.fetch().then(
      (code) => {
        this.loading = undefined;
        this.failed.set(false);
        this.code.set(code);
        return true;
      },
      () => {
        this.loading = undefined;
        this.failed.set(true);
        return false;
      },
    );
    return this.loading;
  }
}
