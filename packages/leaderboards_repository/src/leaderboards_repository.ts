/** Provided at the root; the leaderboard screens send their own requests. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LeaderboardsRepository {}

export class FirebaseLeaderboardsRepository implements LeaderboardsRepository {}
