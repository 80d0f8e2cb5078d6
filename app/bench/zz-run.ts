/*
 * Starts the browser latency measurement over 300 messages as soon as it is loaded.
 */
import { reportMessageLatency } from './messages-latency';
void reportMessageLatency(300);
