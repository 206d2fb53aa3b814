import { DSState } from '../common/ds_state';

/** The bar's value: a fraction 0 … 1, set from a percentage. */
export class _DSProgressWidgetState extends DSState {
  value = 0.0;

  /** `progress` is a percentage, 0 to 100. */
  updateValue(progress: number): void {
    this.value = progress / 100.0;
    this.notify();
  }

  /** Shown until the value is exactly 1. */
  get visible(): boolean {
    return this.value !== 1.0;
  }
}

/** Reaches one bar's state from the web-view callbacks of the screen that owns it. */
export class DSProgressKey {
  readonly currentState = new _DSProgressWidgetState();
}
