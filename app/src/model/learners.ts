// One learner of an instructor's list.
export interface Learners {
  /** The learner's name. */
  learners: string;
  /** The learner id ("col" and a version 1 UUID), or "1" for "Your Current Location". */
  myid: string;
}
