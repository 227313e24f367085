/** The prize-wheel drawing component and the canvas it draws on. */
export interface WheelPrize {
  id: number | string;
  name?: string;
  /** Full picture address drawn in the prize's sector. */
  image?: string;
  /** The sector's colour; the `disk` colours in turn when missing. */
  diskColor?: string;
  [field: string]: unknown;
}

export interface WheelOptions {
  canvasId: string;
  width: number;
  height: number;
  prizes: WheelPrize[];
  outerCircle?: { color: string };
  innerCircle?: { color: string };
  /** Two colours of the lamps on the rim, alternating. */
  dots?: string[];
  /** Sector colours used in turn for prizes without their own. */
  disk?: string[];
  title?: { color: string; font: string; lineHeight: number };
  [drawing: string]: unknown;
}

export interface Wheel {
  /**
   * Turns the wheel until `angle` degrees, measured clockwise in the wheel's own frame from the
   * start of sector 0, lies under the pointer (so k * s + s / 2 is the middle of sector k), then
   * runs `done` exactly once.
   */
  lottery(angle: number, done: () => void): void;
  /** Ends a spin under way at once (its `done` runs), then draws nothing more. */
  destroy(): void;
}

export interface WheelComponent {
  create(options: WheelOptions): Wheel;
}
