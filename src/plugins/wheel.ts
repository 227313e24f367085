/** The prize-wheel drawing component and the canvas it draws on. */
export interface WheelPrize {
  id: number | string;
  name: string;
  image?: string;
  [field: string]: unknown;
}

export interface WheelOptions {
  canvasId: string;
  width: number;
  height: number;
  prizes: WheelPrize[];
  [drawing: string]: unknown;
}

export interface Wheel {
  /** Turns the wheel to stop on the prize at `index`; resolves when it has stopped. */
  turnTo(index: number): Promise<void>;
  destroy(): void;
}

export interface WheelComponent {
  create(options: WheelOptions): Wheel;
}

/** An embedded web view; shows only http(s) addresses. */
export interface WebView {
  isAllowed(url: string): boolean;
}
