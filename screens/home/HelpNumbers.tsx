/*
 * Lists phone numbers to call as tiles: the organisation's helpline first, then emergency
 * contacts, then the others. A tap on a tile dials through `call`.
 */
import Phone from "lucide-react-native/icons/phone";

import { call } from "../../core/actions";
import { textOf, type Contact, type Organisation } from "../../core/bundle";
import { pick, useLangState } from "../../core/i18n";
import { colors, size, Tile, TileGroup } from "../../ui";

export type HelpNumbersProps = { organisation: Organisation; contacts: readonly Contact[] };

export function HelpNumbers({ organisation, contacts }: HelpNumbersProps) {
  const { lang, t } = useLangState();
  const helpline = textOf(organisation.helpline);
  // Two filters with opposite tests put each contact in exactly one group and keep the bundle's
  // order within it. A missing `isEmergency` counts as not an emergency.
  const ordered = [
    ...contacts.filter((contact) => contact.isEmergency === true),
    ...contacts.filter((contact) => contact.isEmergency !== true),
  ];

  return (
    <TileGroup title={t("helpNumbers")}>
      {helpline ? (
        <Tile
          key="helpline"
          icon={<Phone size={size.iconSm} color={colors.primary} />}
          title={t("helpline")}
          subtitle={helpline}
          onPress={() => call(helpline)}
        />
      ) : null}
      {ordered.map((contact, i) => {
        const emergency = contact.isEmergency === true;
        // Blank numbers go before the first is taken: "", "100", "101" reads "100, 101" and dials
        // 100. With no number left, the tile stays listed but has no press handler.
        const phones = contact.phones.map(textOf).filter((phone) => phone !== "");
        const first = phones[0];
        return (
          <Tile
            // By position: an odd bundle may repeat a contact's id.
            key={i}
            icon={<Phone size={size.iconSm} color={emergency ? colors.error : colors.primary} />}
            iconBg={emergency ? colors.errorBg : colors.primaryContainer}
            title={pick(contact, "name", lang)}
            subtitle={phones.join(", ")}
            onPress={first === undefined ? undefined : () => call(first)}
          />
        );
      })}
    </TileGroup>
  );
}
