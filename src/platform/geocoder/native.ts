// Capacitor has no official geocoding plugin; the app shell uses the same
// HTTP geocoder as the browser.
export { WebGeocoder as NativeGeocoder } from './web';
