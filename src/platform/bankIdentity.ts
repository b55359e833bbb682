declare const __BANK_IDENTITY__: string;

/** The identity the build stamped on the packaged bank: a hash of its bytes, from the bank tool. */
export function stampedBankIdentity(): string {
  return __BANK_IDENTITY__;
}
