/** App-wide named events ("selectAddress", "selectAccount", "specific", ...). */
export type EventHandler = (...args: any[]) => void;

export interface EventBus {
  on(name: string, handler: EventHandler): void;
  once(name: string, handler: EventHandler): void;
  off(name: string, handler?: EventHandler): void;
  /**
   * Senders pass `unknown` values while handlers take `any`, so the compiler never checks that
   * both agree on the arguments.
   */
  emit(name: string, ...args: unknown[]): void;
}
