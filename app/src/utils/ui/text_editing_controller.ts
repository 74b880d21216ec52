import { ChangeNotifier } from '../change_notifier';

/** Holds a text field's text; the field it is bound to shows every change and reports every edit. */
export class TextEditingController extends ChangeNotifier {
  #text: string;

  constructor(text = '') {
    super();
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    this.#text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
