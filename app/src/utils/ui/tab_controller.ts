import { ChangeNotifier } from '../change_notifier';

/** Which of a fixed number of tab pages is shown; notifies on every move. */
export class TabController extends ChangeNotifier {
  #index: number;
  #previousIndex: number;
  #animating = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this.#index = this.clamp(initialIndex);
    this.#previousIndex = this.#index;
  }

  get index(): number {
    return this.#index;
  }

  /** The page shown before the last move; the page being left while `animating`. */
  get previousIndex(): number {
    return this.#previousIndex;
  }

  /** True from an animated move until the view reports it has arrived. */
  get animating(): boolean {
    return this.#animating;
  }

  /** Moves to `index` with a slide. */
  animateTo(index: number): void {
    this.move(index, true);
  }

  /** Moves to `index` at once. */
  jumpTo(index: number): void {
    this.move(index, false);
  }

  /** Called by the view when a slide has ended. */
  arrived(): void {
    if (!this.#animating) return;
    this.#animating = false;
    this.notifyListeners();
  }

  private move(index: number, animated: boolean): void {
    this.#previousIndex = this.#index;
    this.#index = this.clamp(index);
    this.#animating = animated && this.#index !== this.#previousIndex;
    this.notifyListeners();
  }

  private clamp(index: number): number {
    return Math.min(Math.max(0, Math.trunc(index)), Math.max(0, this.length - 1));
  }
}
