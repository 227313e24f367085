/**
 * Payment and sharing cannot reach WeChat or Alipay from a browser: each request opens a sandbox
 * sheet where the person approves or cancels, and the caller sees what the platform would report.
 */
import type { PaymentResult, PaymentService } from '../../src/plugins/payment';
import type { ShareService } from '../../src/plugins/share';
import type { Wheel, WheelComponent } from '../../src/plugins/wheel';
import { openOverlay } from './overlays';

export function createSandboxPayment(): PaymentService {
  return {
    requestPayment(request) {
      return openOverlay<PaymentResult>({ kind: 'payment', request }, (reject) =>
        reject({ errMsg: 'requestPayment:fail cancel' }),
      );
    },
  };
}

export function createSandboxShare(): ShareService {
  return {
    share(request) {
      return openOverlay<{ errMsg: string }>({ kind: 'share', request }, (reject) => reject({ errMsg: 'share:fail cancel' }));
    },
  };
}

/** The prize wheel, its drawing code loaded when a wheel is first made (the game page, not the first screen). */
export function createLazyWheel(): WheelComponent {
  return {
    create(options) {
      let wheel: Wheel | undefined;
      let destroyed = false;
      // A drawing that never arrived still ends the turn, so the page shows its prize.
      const ready = import('./wheel').then(
        (m) => {
          if (!destroyed) wheel = m.createWheelComponent().create(options);
          return wheel;
        },
        () => undefined,
      );
      return {
        lottery(angle, done) {
          void ready.then((w) => (w ? w.lottery(angle, done) : destroyed || done()));
        },
        destroy() {
          destroyed = true;
          wheel?.destroy();
        },
      };
    },
  };
}
