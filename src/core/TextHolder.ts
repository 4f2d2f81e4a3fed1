import { makeAutoObservable } from 'mobx';

/** The object behind a text input: owned by a controller, which reads `text` when it builds a request. */
export class TextHolder {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeAutoObservable(this);
  }

  setText(text: string) {
    this.text = text;
  }

  clear() {
    this.text = '';
  }
}
