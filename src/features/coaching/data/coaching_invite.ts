/** An open invite addressed to the signed-in user; only its identity matters until invites are built. */
export class CoachingInvite {
  constructor(readonly id: string) {}
}
