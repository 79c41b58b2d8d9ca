// One lesson of a lesson list.
export interface Collection {
  /** The lesson id, or "1" for "Your Current Location". */
  colid: string;
  /** The lesson's date text, shown unchanged. */
  coldt: string;
}
