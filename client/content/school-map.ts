// What the School map tells a user whose phone will not say which Wi-Fi access point it is on,
// because of a setting the user can change.
import { WIFI_REFUSED, type WifiRefusal } from '../lib/wifi';

export const LOCATING_REFUSED: Record<WifiRefusal, string> = {
  [WIFI_REFUSED.permission]: "To show where you are, Orvane App needs location access: Android tells apps which Wi-Fi access point you're on "
    + "only when they have it. Allow Location for Orvane App in your phone's Settings, then open the map again.",
  [WIFI_REFUSED.locationOff]: "To show where you are, turn on your phone's Location: Android tells apps which Wi-Fi access point you're on "
    + 'only while it is on. Then open the map again.',
};
