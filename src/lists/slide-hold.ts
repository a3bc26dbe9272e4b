// What a list screen prints while it slides away and back: the items it showed, until fresh ones replace them.

/**
 * A screen empties its list when it is left and reloads it when it comes back; printed as is, the list would be
 * blank during both slides. `hold` keeps the items of the list being emptied, `shown` prints them while the
 * list is still empty, and `release` lets them go once the next page (or its failure) has come.
 */
export class SlideHold<T> {
  private held: readonly T[] = [];

  hold(items: readonly T[]): void {
    this.held = items;
  }

  release(): void {
    this.held = [];
  }

  shown(list: readonly T[]): readonly T[] {
    return list.length ? list : this.held;
  }
}
