// Kept apart from the wire schemas so that the first screen loads no validation library.

/** Fields of the user record that travel as signed changes instead of values. */
export const CHANGE_FIELDS = ['jifen', 'jinbi', 'cume', 'cumt', 'uad'] as const
export type ChangeField = (typeof CHANGE_FIELDS)[number]
