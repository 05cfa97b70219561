import type { Rng } from './random.js';

// Prices of the shop's own listings, in fen so that 原价 − coupon is 券后价 to the cent. A list
// price falls inside its kind's band and ends the way shop prices do (19.9, 59, 129, 5499); the
// price after the coupon or the promotion stays inside the band too.

export interface ListingPrices {
  reserveCents: number;
  /** The coupon in fen; null for a promotion, which has none. */
  couponCents: number | null;
  finalCents: number;
  discount: boolean;
  /** Whether the reply sends the price as a JSON number, or as text with two decimals. */
  finalAsNumber: boolean;
  reserveAsNumber: boolean;
}

const COUPONS = [1, 2, 3, 5, 10, 15, 20, 30, 50, 80, 100, 150, 200, 300, 500];

/** A price as shops write it (23.9, 69, 129, 5499), in fen, at most `yuan`. */
function shopPrice(yuan: number, random: Rng): number {
  const tens = Math.floor(yuan / 10) * 10;
  if (yuan < 100)
    return tens + 9 <= yuan && random() < 0.4 ? (tens + 9) * 100 : Math.round((Math.floor(yuan - 0.9) + 0.9) * 100);
  if (yuan < 1000) return (tens - 1) * 100;
  return (Math.floor(yuan / 100) * 100 - 1) * 100;
}

/** Whether a price in fen lies inside a band given in yuan. */
export function inBand(cents: number, [low, high]: readonly [number, number]): boolean {
  return cents >= Math.round(low * 100) && cents <= Math.round(high * 100);
}

/** The prices of one listing of a kind with this band: a coupon, or (for a promotion) a lower price. */
export function listingPrices(random: Rng, band: [number, number], promotion = random() < 0.2): ListingPrices {
  const low = Math.round(band[0] * 100);
  const finalAsNumber = random() < 0.5;
  const reserveAsNumber = random() < 0.5;
  for (let attempt = 0; ; attempt++) {
    const reach = attempt < 20 ? random() ** 1.4 : 1;
    const reserveCents = shopPrice(band[0] * 1.2 + (band[1] - band[0] * 1.2) * reach, random);
    if (!inBand(reserveCents, band) || reserveCents < low * 1.08) continue;
    if (promotion) {
      const cut = shopPrice((reserveCents / 100) * (0.72 + random() * 0.2), random);
      if (cut >= low && cut < reserveCents)
        return { reserveCents, couponCents: null, finalCents: cut, discount: true, finalAsNumber, reserveAsNumber };
    }
    const fits = COUPONS.map((c) => c * 100).filter(
      (c) => c >= reserveCents * 0.04 && c <= reserveCents * 0.25 && reserveCents - c >= low,
    );
    if (fits.length === 0) continue;
    const couponCents = fits[Math.floor(random() * fits.length)]!;
    return {
      reserveCents,
      couponCents,
      finalCents: reserveCents - couponCents,
      discount: false,
      finalAsNumber,
      reserveAsNumber,
    };
  }
}
