// What the user chose about the lesson figures in a viewer: the summary folded away or open,
// the route coloured by speed or plain. Kept for the app's run, so the next lesson opens the
// way the last one was left; the map type starts afresh with each viewer.

export interface ViewerChoices {
  summaryOpen: boolean;
  speedColours: boolean;
}

export function defaultChoices(): ViewerChoices {
  return { summaryOpen: true, speedColours: false };
}

/** The choices of this run of the app. */
export const runChoices: ViewerChoices = defaultChoices();
