import * as SMS from "expo-sms";
import { Linking } from "react-native";

import { smsUrl } from "./smsUrl";

/** Opens the phone's SMS app with the text ready to send; false when there is no SMS app to open. */
export async function openSms(number: string, text: string): Promise<boolean> {
  try {
    if (await SMS.isAvailableAsync()) {
      await SMS.sendSMSAsync([number.replace(/[^\d+]/g, "")], text);
      return true;
    }
  } catch {
    // A phone without the module's activity may still answer the link.
  }
  try {
    await Linking.openURL(smsUrl(number, text));
    return true;
  } catch {
    return false;
  }
}
