// The content of a simple popup: a title, a message and its actions, in order.

export interface DialogAction {
  readonly label: string;
  readonly onPress: () => unknown;
}

export interface PopupContent {
  readonly title: string;
  readonly message: string;
  /** A line under the message that tells the user what to do, if any. */
  readonly hint?: string;
  readonly actions: readonly DialogAction[];
}
