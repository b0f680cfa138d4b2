import { action, makeObservable, observable } from 'mobx';

/** The editable text of one form field; owned by a controller, shown by CustomTextField. */
export class TextInput {
  value: string;

  constructor(initial = '') {
    this.value = initial;
    makeObservable(this, { value: observable, set: action, clear: action });
  }

  set(value: string): void {
    this.value = value;
  }

  clear(): void {
    this.value = '';
  }
}
