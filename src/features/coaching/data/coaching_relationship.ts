/**
 * A coach–client relationship, reduced to what the app-bar badge needs until the coaching
 * records are built: who the two sides are and whether each has seen the latest change.
 */
export class CoachingRelationship {
  constructor(
    readonly clientId: string,
    readonly trainerId: string,
    readonly clientAcknowledgedAt: string | null,
    readonly trainerAcknowledgedAt: string | null,
  ) {}

  /** Whether `userId` has acknowledged it; someone who is neither side has nothing to acknowledge. */
  acknowledgedBy(userId: string): boolean {
    if (userId === this.clientId) return this.clientAcknowledgedAt !== null;
    if (userId === this.trainerId) return this.trainerAcknowledgedAt !== null;
    return true;
  }
}
