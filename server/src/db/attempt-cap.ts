/** A cap on the attempts of one key in a window; `failuresOnly` counts only those not proved right. */
export interface AttemptCap {
  by: 'phone' | 'client_ip';
  windowMs: number;
  max: number;
  failuresOnly: boolean;
}
