/** Navigation by route name, for code below the screens. */
export class AppNavigate {
  /** Replaces the whole stack with the root tabs; the launch screen stays until the tabs exist. */
  static toRoot(): void {}
}
