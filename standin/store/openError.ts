/** A reason the stand-in cannot start: one line naming the database or path and what is wrong with it. */
export class StartupError extends Error {}
