// The longest texts the server accepts, in characters (an emoji counts once), so that a text
// field stops where the server would refuse. A test checks them against the server.

export const fieldLimits = {
  /** A learner's or a user's name. */
  name: 200,
  /** A note, with the readings the recording screen adds to it; a rating's comment. */
  note: 10_000,
} as const;
