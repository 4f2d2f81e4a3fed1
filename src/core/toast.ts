import { makeAutoObservable } from 'mobx';

const SHOW_MS = 2000;

class ToastState {
  message: string | null = null;
  serial = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeAutoObservable<ToastState, 'timer'>(this, { timer: false });
  }

  show(message: string) {
    this.message = message;
    this.serial++;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(), SHOW_MS);
  }

  hide() {
    this.message = null;
  }
}

export const toastState = new ToastState();

/** Shows a short centred toast; one at a time, a new one replaces the last. */
export function commonToast(message: string): void {
  toastState.show(message);
}
