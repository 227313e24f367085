/** Payment through the platform's providers. */
export type PaymentProvider = 'wxpay' | 'alipay';

export interface PaymentRequest {
  provider: PaymentProvider;
  /** The provider's order information as JSON text (WeChat) or the signed order text (Alipay). */
  orderInfo: string;
}

export interface PaymentResult {
  errMsg: string;
  [field: string]: unknown;
}

export interface PaymentService {
  /** Fulfils on success; fails with `{ errMsg }` on failure and on cancellation by the user. */
  requestPayment(req: PaymentRequest): Promise<PaymentResult>;
}
