/**
 * The realtime link as the bench's stores know it: only its class, which they use as the
 * injection token for the link the bench provides. The real one needs a browser to load.
 */
export class HubService {}
