// The content of a simple popup: a title, a message and its actions, in order.

export interface DialogAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface PopupContent {
  readonly title: string;
  readonly message: string;
  readonly actions: readonly DialogAction[];
}
