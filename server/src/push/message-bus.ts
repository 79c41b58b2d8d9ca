// How a kept message reaches every server instance that may hold a stream for its token.
/** A message was kept: its number and its token's key; streams read it from the database. */
export interface KeptNote {
  seq: number;
  key: string;
}

export interface MessageBus {
  /** Tells every instance, this one included, about a kept message. */
  publish(note: KeptNote): Promise<void>;
  close(): Promise<void>;
}

/** One process (SQLite): the note goes straight to this instance's listener. */
export function localBus(onNote: (note: KeptNote) => void): MessageBus {
  return {
    async publish(note) {
      onNote(note);
    },
    async close() {},
  };
}
