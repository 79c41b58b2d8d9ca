// The rows of the lists that the server sends and the screens show.

/** One learner of an instructor's list. */
export interface Learners {
  /** The learner's name. */
  learners: string;
  /** The learner id ("col" and a version 1 UUID), or "1" for "Your Current Location". */
  myid: string;
}

/** One lesson of a lesson list. */
export interface Collection {
  /** The lesson id, or "1" for "Your Current Location". */
  colid: string;
  /** The lesson's date text, shown unchanged. */
  coldt: string;
  /** When the first and the last timed fix of its route were taken (ms since 1970), if known. */
  starttime?: number;
  endtime?: number;
  /** The length of its route in metres, if known. */
  distance?: number;
}

/** One lesson shared with this device, as the profile lists it. */
export interface SharedCollection {
  /** The sender's name. */
  susername: string;
  /** The lesson id. */
  scollection: string;
}

/** A learner's logbook: the figures of all their lessons together. */
export interface LogbookTotals {
  lessons: number;
  /** Lessons whose route has no fix times: they add no time. */
  lessonsWithoutTimes: number;
  drivenSeconds: number;
  nightSeconds: number;
  distanceMetres: number;
}

/** A lesson as a file for other apps. */
export interface LessonFile {
  name: string;
  type: string;
  text: string;
}
