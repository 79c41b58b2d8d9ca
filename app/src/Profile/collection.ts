// One lesson shared with this device, as the profile lists it.
export interface Collection {
  /** The sender's name. */
  susername: string;
  /** The lesson id. */
  scollection: string;
}
