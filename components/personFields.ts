import { PHONE_MAX } from "../core/limits";
import type { InputProps } from "../ui";

// How a visitor's name and mobile number are typed wherever the app asks for them: the keyboard,
// the autofill hints and the longest number the forms take.

export const NAME_FIELD = { autoComplete: "name", textContentType: "name", autoCapitalize: "words" } satisfies Partial<InputProps>;

export const PHONE_FIELD = {
  keyboardType: "phone-pad",
  autoComplete: "tel",
  textContentType: "telephoneNumber",
  maxLength: PHONE_MAX,
} satisfies Partial<InputProps>;
