import type { GPSPosition } from '../../records/GPSPosition';
import { WGS84, type Ellipsoid } from './ellipsoid';

const CONVERGENCE = 1e-12;
const MAX_ITERATIONS = 200;
const RADIANS = Math.PI / 180;

/** Raised for a coordinate outside its range or for points too close to antipodal to converge. */
export class DistanceError extends Error {
  override readonly name = 'DistanceError';
}

function checkRange(position: GPSPosition): void {
  const { latitude, longitude } = position;
  // Written so that NaN fails as well.
  if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
    throw new DistanceError(`Position out of range: ${latitude}, ${longitude}`);
  }
}

/**
 * Geodesic distance in metres between two positions by Vincenty's inverse
 * formula, unrounded. Iterates on the longitude difference on the auxiliary
 * sphere until it moves by no more than 1e-12 rad.
 */
export function vincentyInverse(
  from: GPSPosition,
  to: GPSPosition,
  ellipsoid: Ellipsoid = WGS84,
): number {
  checkRange(from);
  checkRange(to);
  const { a, f } = ellipsoid;
  const b = a * (1 - f);

  const L = (to.longitude - from.longitude) * RADIANS;
  const U1 = Math.atan((1 - f) * Math.tan(from.latitude * RADIANS));
  const U2 = Math.atan((1 - f) * Math.tan(to.latitude * RADIANS));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  let converged = false;

  for (let iteration = 0; iteration < MAX_ITERATIONS; iteration++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    sinSigma = Math.sqrt(
      (cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2,
    );
    if (sinSigma === 0) return 0; // coincident points
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term vanishes.
    cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) <= CONVERGENCE) {
      converged = true;
      break;
    }
  }
  if (!converged) {
    throw new DistanceError(
      `Distance did not converge within ${MAX_ITERATIONS} iterations (nearly antipodal points)`,
    );
  }

  const uSq = (cosSqAlpha * (a * a - b * b)) / (b * b);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (B / 6) *
            cos2SigmaM *
            (-3 + 4 * sinSigma * sinSigma) *
            (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  return b * A * (sigma - deltaSigma);
}
