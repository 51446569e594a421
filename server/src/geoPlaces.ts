// The places this server knows by name. It reaches no map service, so searching and the reverse
// lookup answer from this short list of well-known cities and landmarks.

export interface KnownPlace {
  /**
   * Latitude in degrees, negative south of the equator; `distanceKm` does the conversion to
   * radians.
   */
  lat: number;
  /**
   * Longitude in degrees, negative west of Greenwich.
   */
  lng: number;
  title: string;
  address: string;
}

/**
 * The order counts. `findPlaces` returns matches in this order when it has no centre, so "berlin"
 * gives Alexanderplatz, Brandenburg Gate, Berlin Central Station, Museum Island and then Berlin
 * itself. Put a new landmark above its city's own entry.
 */
export const KNOWN_PLACES: readonly KnownPlace[] = [
  { title: 'Alexanderplatz', address: 'Alexanderplatz, 10178 Berlin, Germany', lat: 52.5219, lng: 13.4132 },
  { title: 'Brandenburg Gate', address: 'Pariser Platz, 10117 Berlin, Germany', lat: 52.5163, lng: 13.3777 },
  { title: 'Berlin Central Station', address: 'Europaplatz 1, 10557 Berlin, Germany', lat: 52.5251, lng: 13.3694 },
  { title: 'Museum Island', address: 'Bodestraße, 10178 Berlin, Germany', lat: 52.5169, lng: 13.4019 },
  { title: 'Berlin', address: 'Berlin, Germany', lat: 52.52, lng: 13.405 },
  { title: 'Marienplatz', address: 'Marienplatz, 80331 Munich, Germany', lat: 48.1374, lng: 11.5755 },
  { title: 'Munich', address: 'Bavaria, Germany', lat: 48.1351, lng: 11.582 },
  { title: 'Hamburg', address: 'Hamburg, Germany', lat: 53.5511, lng: 9.9937 },
  { title: 'Cologne Cathedral', address: 'Domkloster 4, 50667 Cologne, Germany', lat: 50.9413, lng: 6.9583 },
  { title: 'Eiffel Tower', address: 'Champ de Mars, 75007 Paris, France', lat: 48.8584, lng: 2.2945 },
  { title: 'Louvre Museum', address: 'Rue de Rivoli, 75001 Paris, France', lat: 48.8606, lng: 2.3376 },
  { title: 'Paris', address: 'Île-de-France, France', lat: 48.8566, lng: 2.3522 },
  { title: 'Big Ben', address: 'Westminster, London SW1A 0AA, United Kingdom', lat: 51.5007, lng: -0.1246 },
  { title: 'Tower Bridge', address: 'Tower Bridge Road, London SE1 2UP, United Kingdom', lat: 51.5055, lng: -0.0754 },
  { title: 'London', address: 'England, United Kingdom', lat: 51.5074, lng: -0.1278 },
  { title: 'Edinburgh Castle', address: 'Castlehill, Edinburgh EH1 2NG, United Kingdom', lat: 55.9486, lng: -3.1999 },
  { title: 'Colosseum', address: 'Piazza del Colosseo, 00184 Rome, Italy', lat: 41.8902, lng: 12.4922 },
  { title: 'Rome', address: 'Lazio, Italy', lat: 41.9028, lng: 12.4964 },
  { title: 'Leaning Tower of Pisa', address: 'Piazza del Duomo, 56126 Pisa, Italy', lat: 43.723, lng: 10.3966 },
  { title: 'Sagrada Família', address: 'Carrer de Mallorca 401, 08013 Barcelona, Spain', lat: 41.4036, lng: 2.1744 },
  { title: 'Madrid', address: 'Community of Madrid, Spain', lat: 40.4168, lng: -3.7038 },
  { title: 'Amsterdam Central Station', address: 'Stationsplein, 1012 AB Amsterdam, Netherlands', lat: 52.3791, lng: 4.9003 },
  { title: 'Vienna State Opera', address: 'Opernring 2, 1010 Vienna, Austria', lat: 48.2030, lng: 16.3690 },
  { title: 'Charles Bridge', address: 'Karlův most, 110 00 Prague, Czechia', lat: 50.0865, lng: 14.4114 },
  { title: 'Zürich', address: 'Zürich, Switzerland', lat: 47.3769, lng: 8.5417 },
  { title: 'Acropolis of Athens', address: 'Athens 105 58, Greece', lat: 37.9715, lng: 23.7257 },
  { title: 'Hagia Sophia', address: 'Sultan Ahmet, Fatih, Istanbul, Türkiye', lat: 41.0086, lng: 28.9802 },
  { title: 'Red Square', address: 'Red Square, Moscow, Russia', lat: 55.7539, lng: 37.6208 },
  { title: 'Statue of Liberty', address: 'Liberty Island, New York, NY 10004, United States', lat: 40.6892, lng: -74.0445 },
  { title: 'Times Square', address: 'Manhattan, New York, NY 10036, United States', lat: 40.758, lng: -73.9855 },
  { title: 'Central Park', address: 'Manhattan, New York, NY, United States', lat: 40.7829, lng: -73.9654 },
  { title: 'Golden Gate Bridge', address: 'San Francisco, CA, United States', lat: 37.8199, lng: -122.4783 },
  { title: 'CN Tower', address: '290 Bremner Blvd, Toronto, ON M5V 3L9, Canada', lat: 43.6426, lng: -79.3871 },
  { title: 'Christ the Redeemer', address: 'Parque Nacional da Tijuca, Rio de Janeiro, Brazil', lat: -22.9519, lng: -43.2105 },
  { title: 'Machu Picchu', address: 'Cusco Region, Peru', lat: -13.1631, lng: -72.545 },
  { title: 'Pyramids of Giza', address: 'Al Haram, Giza Governorate, Egypt', lat: 29.9792, lng: 31.1342 },
  { title: 'Table Mountain', address: 'Cape Town, South Africa', lat: -33.9628, lng: 18.4098 },
  { title: 'Taj Mahal', address: 'Dharmapuri, Agra, Uttar Pradesh 282001, India', lat: 27.1751, lng: 78.0421 },
  { title: 'Tokyo Tower', address: '4-2-8 Shibakoen, Minato City, Tokyo, Japan', lat: 35.6586, lng: 139.7454 },
  { title: 'Shibuya Crossing', address: 'Shibuya City, Tokyo, Japan', lat: 35.6595, lng: 139.7005 },
  { title: 'Great Wall at Badaling', address: 'Yanqing District, Beijing, China', lat: 40.3588, lng: 116.0166 },
  { title: 'Marina Bay Sands', address: '10 Bayfront Ave, Singapore 018956', lat: 1.2834, lng: 103.8607 },
  { title: 'Sydney Opera House', address: 'Bennelong Point, Sydney NSW 2000, Australia', lat: -33.8568, lng: 151.2153 },
  { title: 'Starbucks Reserve Roastery', address: '1124 Pike St, Seattle, WA 98101, United States', lat: 47.6141, lng: -122.3279 },
];

/** Answers hold at most this many places. */
export const MAX_RESULTS = 10;
/** The reverse lookup names a point after a known place at most this far away. */
export const NEAR_KM = 3;

/**
 * Mean radius of the Earth in kilometres; it sets the unit of the distances below.
 */
const EARTH_KM = 6371.0088;

/** The great-circle distance between two points in kilometres. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // The Math functions take radians, while the coordinates are in degrees.
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  // No wrapping is needed at the 180° meridian: from 179 to -179 the difference is -358°, and the
  // squared sine of its half equals that of 1°, the short way round.
  const dLng = (b.lng - a.lng) * rad;
  // The haversine formula: h is 0 for the same point and 1 for points on opposite sides of the
  // globe.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push h slightly above 1 for opposite points, where asin would return NaN; the cap
  // prevents that.
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Metres stay readable below a kilometre; further off, tenths, then whole kilometres. */
export function roundKm(km: number): number {
  // Three decimals of a kilometre are whole metres: 0.4567 becomes 0.457.
  if (km < 1) return Math.round(km * 1000) / 1000;
  // 12.34 becomes 12.3. The limit is tested before rounding, so 99.96 still comes through here and
  // gives 100.
  if (km < 100) return Math.round(km * 10) / 10;
  return Math.round(km);
}

/** Lower case without accents, so "zurich" finds "Zürich". */
function folded(text: string): string {
  // NFD splits "ü" into "u" and a combining mark, which the `\p{M}` pattern then removes; `\p`
  // needs the `u` flag. Letters that do not decompose, such as "ß", stay as they are, so a query
  // must contain them too.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export interface FoundPlace extends KnownPlace {
  /**
   * Distance from the search centre, rounded by `roundKm`; null when the search had no centre.
   */
  km: number | null;
}

/** Places whose name or address holds every word of the query, nearest the centre first. */
export function findPlaces(query: string, centre: { lat: number; lng: number } | null): FoundPlace[] {
  // Blanks at either end of the query leave empty strings after the split, and the filter drops
  // them.
  const words = folded(query).split(/\s+/).filter(Boolean);
  // `every` is true for an empty list, so without this return a blank query would match all
  // places.
  if (words.length === 0) return [];
  const found = KNOWN_PLACES.filter((p) => {
    // Title and address are searched as one text, so the words may be spread over both: "tower
    // london" finds Tower Bridge.
    const text = folded(`${p.title} ${p.address}`);
    // A word may match inside a longer one, so "zur" already finds Zürich while the user is
    // typing.
    return words.every((w) => text.includes(w));
  }).map((p) => ({ ...p, km: centre ? distanceKm(centre, p) : null }));
  // Without a centre the list keeps its own order: names before the cities that hold them.
  if (centre) found.sort((a, b) => (a.km ?? 0) - (b.km ?? 0));
  // Cutting after the sort keeps the nearest matches. Rounding comes last because it would create
  // ties: 150.2 and 150.4 km both become 150, and their order would no longer follow the distance.
  return found.slice(0, MAX_RESULTS).map((p) => ({ ...p, km: p.km === null ? null : roundKm(p.km) }));
}

/** The known place nearest the point when it lies within `NEAR_KM`, else none. */
export function placeNear(point: { lat: number; lng: number }): KnownPlace | null {
  let best: KnownPlace | null = null;
  // Starting at the limit makes one comparison do both jobs: a place must lie within `NEAR_KM` and
  // be no farther than the best so far.
  let bestKm = NEAR_KM;
  for (const p of KNOWN_PLACES) {
    const km = distanceKm(point, p);
    // Exactly 3 km still counts, and of two equally near places the later entry wins. At 52.5219,
    // 13.4132 Alexanderplatz sets `bestKm` to 0, so the Berlin entry, about 0.6 km away, cannot
    // replace it. A NaN coordinate fails each comparison and ends in null.
    if (km <= bestKm) {
      best = p;
      bestKm = km;
    }
  }
  // This is the list's own entry, not a copy, so a caller that changed it would change later
  // answers too.
  return best;
}
