// The part of Paystack's inline checkout that the app uses; the package ships no types.
declare module '@paystack/inline-js' {
  export interface PaystackTransaction {
    id?: number | string;
    reference: string;
    message?: string;
    status?: string;
  }

  export interface NewTransactionOptions {
    key: string;
    email: string;
    /** Kobo. */
    amount: number;
    currency?: string;
    reference?: string;
    channels?: string[];
    onSuccess?: (transaction: PaystackTransaction) => void;
    onCancel?: () => void;
    onError?: (error: { message?: string }) => void;
    onLoad?: (response: { id?: number; accessCode?: string }) => void;
  }

  export default class PaystackPop {
    newTransaction(options: NewTransactionOptions): unknown;
  }
}
