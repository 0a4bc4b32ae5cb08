/** A list walked one element at a time; `current` is -1 before the first element. */
export class Cursor<T> {
  current = -1;

  constructor(public readonly items: T[] = []) {}

  /** Moves to the next element and returns it, or false (staying put) at the end. */
  next(): T | false {
    if (this.current + 1 >= this.items.length) return false;
    this.current += 1;
    return this.items[this.current];
  }

  /** Moves one back, without a lower bound, and returns the element there, if any. */
  prev(): T | false {
    this.current -= 1;
    return this.current >= 0 && this.current < this.items.length ? this.items[this.current] : false;
  }

  rewind(): void {
    this.current = -1;
  }
}
