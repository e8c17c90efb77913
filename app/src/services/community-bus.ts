import { Notifier } from "../util/notifier";

/**
 * Tells whoever shows the community (the groups directory) that group membership or group content
 * changed on the service. It holds nothing of its own: the snapshot is a change counter, so a view
 * reading it with `useSyncExternalStore` renders again on every change.
 */
export class CommunityBus extends Notifier<number> {
  constructor() {
    super(0);
  }

  /** Called after the service has accepted a change. */
  changed(): void {
    this.set(this.value + 1);
  }
}

export const communityBus = new CommunityBus();
