// Links from outside that name a voucher: the share page's button ("#/details?vid=") and links shared before the
// share page existed ("#/share?vid="). Both open the voucher's details over the tab screen.

const LINK = /^#\/(?:details|share)\?(?:.*&)?vid=([1-9]\d{0,14})(?:&|$)/;

export function linkedVoucher(hash: string): number | undefined {
  const m = LINK.exec(hash);
  return m ? Number(m[1]) : undefined;
}

export interface LinkPlace {
  hash: string;
  /** Drops the hash so a reload does not open the voucher again. */
  clear(): void;
}

export function openLinkedVoucher(place: LinkPlace, root: { push(page: 'HomeDetailsPage', params: { voucherId: number }): Promise<void> }) {
  const voucherId = linkedVoucher(place.hash);
  if (voucherId === undefined) return;
  place.clear();
  void root.push('HomeDetailsPage', { voucherId });
}
