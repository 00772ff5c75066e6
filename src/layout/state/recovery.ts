import type { Profile } from './profile';

/**
 * What a connection that comes back asks for again: the pictures that failed while it was gone
 * (each round of it has the lists ask for their pictures anew) and a profile that failed to
 * load, which holds the rights an administrator's controls wait for.
 */
export class Recovery {
  private round = 0;

  constructor(private readonly profile: Profile) {}

  /** How many times the connection has come back; pictures shown are asked for again at each. */
  get picturesRound(): number {
    return this.round;
  }

  reconnected(): void {
    this.round += 1;
    this.profile.retryIfFailed();
  }
}
