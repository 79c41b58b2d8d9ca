// The text of one text field, kept by a screen's state so that its dialogs can share it.
export class TextController {
  text = '';

  clear(): void {
    this.text = '';
  }
}
