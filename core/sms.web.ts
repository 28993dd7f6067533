import { Linking } from "react-native";

import { smsUrl } from "./smsUrl";

/** Opens the device's messaging app, where the browser has one, through an sms: link. */
export async function openSms(number: string, text: string): Promise<boolean> {
  try {
    await Linking.openURL(smsUrl(number, text));
    return true;
  } catch {
    return false;
  }
}
