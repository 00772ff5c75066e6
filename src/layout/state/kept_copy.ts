import { reportUncaught } from '@/platform/log';
import type { CatalogueKeeper, KeptCatalogue } from '@/shared/device_storage/kept_catalogue';

/**
 * What the device keeps for the signed-in user: the catalogue's last first page (which stays
 * across users, as the catalogue does) and the user's profile, as the cloud answered them.
 */
export class KeptCopy {
  private kept: KeptCatalogue = { themes: [], profile: undefined };

  constructor(private readonly keeper: CatalogueKeeper) {}

  /** Takes what a start read from the device as the copy that fresh answers update. */
  adopt(kept: KeptCatalogue): void {
    this.kept = kept;
  }

  /**
   * Keeps on the device, for the signed-in user, what was just read. The catalogue is the same
   * for everyone: a first page read before anyone signed in is kept with the profile once one has.
   */
  keep(uId: string | undefined, part: Partial<KeptCatalogue>): void {
    this.kept = { ...this.kept, ...part };
    if (uId === undefined) return;
    this.keeper.keep(uId, this.kept).catch(reportUncaught);
  }

  /** Forgets the user's copy on the device; the catalogue stays for the next user. */
  forget(uId: string | undefined): Promise<void> {
    this.kept = { ...this.kept, profile: undefined };
    return uId === undefined ? Promise.resolve() : this.keeper.forget(uId).catch(reportUncaught);
  }
}
