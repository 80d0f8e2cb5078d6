import './use-hub-stub';
import '@angular/compiler';

import { BenchSection, runSections } from './bench-runner';
import { postsDuplicates, postsLoading } from './posts-section';

/**
 * Store benchmarks: the cost of one arriving event at 1,000 and 10,000 held records. A ratio
 * near 1 means the per-event work does not grow with the list. Run with `npm run bench:stores`
 * (`tsx --expose-gc --tsconfig app/tsconfig.json app/bench/stores-bench.ts`); name sections as
 * arguments to run only those.
 */
const SECTIONS: readonly BenchSection[] = [postsLoading, postsDuplicates];

runSections(SECTIONS, process.argv.slice(2));
