/** Texts of the groups directory and the notifications feed. */
import type { SectionTexts } from "../section-texts";
import { plural } from "../plural";

export const communityDirectoryTextsEn = {
  communityTitle: "Groups",
  communityBell: "Notifications",
  // "unread" fits every number, so 1 falls back to `other` and gives "Notifications, 1 unread".
  communityBellUnread: (n: number) => plural("en", n, { other: "Notifications, # unread" }),
  communityCreate: "Create a group",
  communitySearchHint: "Search groups",
  communityNoMatch: "No group matches your search. Try another word, or create a group.",
  communityYourGroups: "Your groups",
  communityDiscoverGroups: "Discover groups",
  // 1 gives "1 member"; 0 takes the plural, "0 members".
  communityMembers: (n: number) => plural("en", n, { one: "# member", other: "# members" }),
  notificationsTitle: "Notifications",
  notificationsEmpty: "No notifications yet",
  notificationsReplied: (actor: string) => `${actor} replied to your post`,
  notificationsKelvo: "Kelvo",
} as const;

export const communityDirectoryTextsLt: SectionTexts<typeof communityDirectoryTextsEn> = {
  communityTitle: "Grupės",
  communityBell: "Pranešimai",
  // The adjective agrees with the number, so Lithuanian needs the forms that English can leave
  // out: 21 gives "neperskaitytas", 4 "neperskaityti" and 10 "neperskaitytų".
  communityBellUnread: (n: number) =>
    plural("lt", n, {
      one: "Pranešimai, # neperskaitytas",
      few: "Pranešimai, # neperskaityti",
      many: "Pranešimai, # neperskaityto",
      other: "Pranešimai, # neperskaitytų",
    }),
  communityCreate: "Sukurti grupę",
  communitySearchHint: "Ieškoti grupių",
  communityNoMatch: "Pagal paiešką grupių nerasta. Pabandyk kitą žodį arba sukurk grupę.",
  communityYourGroups: "Tavo grupės",
  communityDiscoverGroups: "Atrask grupes",
  // `many` serves fractions only, as in "1,5 nario"; whole numbers such as 10 or 1200 take
  // `other`.
  communityMembers: (n: number) => plural("lt", n, { one: "# narys", few: "# nariai", many: "# nario", other: "# narių" }),
  notificationsTitle: "Pranešimai",
  notificationsEmpty: "Pranešimų kol kas nėra",
  // The name opens the sentence as its subject, so it can stay in its basic form and needs no case
  // ending.
  notificationsReplied: (actor: string) => `${actor} atsakė į tavo įrašą`,
  notificationsKelvo: "Kelvo",
};
