// Kept apart from the wire schemas so that the settings load no validation library.

/** Rewarded-ad placements; the back end pays each grant only for a completion on its own placement. */
export const REWARDED_PLACEMENTS = { coins: 'rewarded-coins-local', cash: 'rewarded-cash-local' } as const
