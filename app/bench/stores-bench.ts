import './use-hub-stub';
import '@angular/compiler';

import { BenchSection, runSections } from './bench-runner';
import { channelSections } from './channel-bench';
import { messagesSections, reportMessageLatency } from './messages-bench';
import { postsDuplicates, postsLoading } from './posts-section';

/**
 * Store benchmarks: the cost of one arriving event at 1,000 and 10,000 held records. A ratio
 * near 1 means the per-event work does not grow with the list. Then, unless left out, the time
 * from one user's send to the other user's screen, in two browsers against the real server (it
 * needs the web build: `npm run build -w app`). Run with `npm run bench:stores`; name sections
 * as arguments to run only those (`latency` is the browser measurement).
 */
const SECTIONS: readonly BenchSection[] = [
  postsLoading,
  postsDuplicates,
  ...messagesSections,
  ...channelSections,
];
const LATENCY = 'latency';

const only = process.argv.slice(2);
const storeSections = only.filter((name) => name !== LATENCY);
if (only.length === 0 || storeSections.length > 0) runSections(SECTIONS, storeSections);
if (only.length === 0 || only.includes(LATENCY)) void reportMessageLatency();
