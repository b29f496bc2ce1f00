/**
 * One link of the chain from a component up to the app's root: a page of a navigator, a child
 * of an indexed stack, an open dialog. A component counts as shown only while every link of its
 * chain is shown, which is what back handling and "still shown" checks ask.
 */
export class ScopeNode {
  readonly depth: number;

  /**
   * `selfShown`: this link is on screen now. `selfPresent`: it has not been popped or closed;
   * a covered page or a hidden tab is not shown but still present.
   */
  constructor(
    readonly parent: ScopeNode | null,
    private readonly selfShown: () => boolean,
    private readonly selfPresent: () => boolean = () => true,
  ) {
    this.depth = parent ? parent.depth + 1 : 0;
  }

  isShown(): boolean {
    return this.selfShown() && (this.parent?.isShown() ?? true);
  }

  /** True until this link or one above it is popped or closed. */
  isPresent(): boolean {
    return this.selfPresent() && (this.parent?.isPresent() ?? true);
  }

  /** True when `ancestor` is this node or lies above it. */
  isWithin(ancestor: ScopeNode): boolean {
    return this === ancestor || (this.parent?.isWithin(ancestor) ?? false);
  }
}

/** A mutable yes/no read by a node's predicate; set from effects, never during render. */
export class ShownFlag {
  constructor(private value: boolean) {}

  get(): boolean {
    return this.value;
  }

  set(value: boolean): void {
    this.value = value;
  }
}
